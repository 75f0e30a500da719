/*
 * Builds the authorization server in two stages and hands back a handle that starts and stops it.
 * The first stage prepares what outlives a single request: the data folder, the account store and
 * the password hashing with its queue limits, plus seeding when the configuration asks for it. The
 * second wires an HTTP app around them, with the caller slot and the rate limits in place before
 * the route groups. Those groups share one context object, and closing the app also closes the
 * store.
 */
import { join } from 'node:path';

import { createAccessTokenVerifier } from '../common/accessTokens.ts';
import { systemClock, unixSeconds, type Clock } from '../common/clock.ts';
import { prepareDataFolder } from '../common/dataFolder.ts';
import { boundUrl, createHttpApp } from '../common/httpApp.ts';
import { memoryRateStore } from '../common/memoryRateStore.ts';
import { limiter, registerRateLimits } from '../common/rateLimits.ts';
import { loadRevocationSecret } from '../common/revocationSecret.ts';
import type { ServerHandle } from '../common/serverHandle.ts';
import { sharedRateStore } from '../common/sharedRateStore.ts';
import type { AuthConfig } from '../config.ts';
import { seedAuth } from '../seed/seedAuth.ts';
import { AccessTokenIssuer } from './accessTokenIssuer.ts';
import { accountChangeRoutes } from './accountChangeRoutes.ts';
import { MemoryAccountThrottle } from './accountThrottle.ts';
import type { AuthContext } from './authContext.ts';
import type { AuthStore } from './authStore.ts';
import { decorateCaller } from './callerAuth.ts';
import { HashGate } from './hashGate.ts';
import { setHashThreads } from './hashingPool.ts';
import { openAuthStore } from './openAuthStore.ts';
import { Passwords } from './passwords.ts';
import { recoveryRoutes } from './recoveryRoutes.ts';
import { registrationRoutes } from './registrationRoutes.ts';
import { revocationRoutes } from './revocationRoutes.ts';
import { sessionRoutes } from './sessionRoutes.ts';
import { loadSigningKeys } from './signingKeys.ts';

/** The authorization server: accounts, passwords, access and refresh tokens, recovery. */
export async function createAuthServer(config: AuthConfig): Promise<ServerHandle> {
  prepareDataFolder(join(config.dataDir, 'auth'));
  setHashThreads(config.hashThreads);
  const clock = config.clock ?? systemClock;
  const store = await openAuthStore(config, clock);
  const { limits } = config;
  const passwords = new Passwords(
    new HashGate(limits.hashQueue, limits.hashQueuePerAddress, config.hashThreads, () =>
      clock.now(),
    ),
  );
  // The store is open from here on, so a failure while seeding or assembling the app has to close
  // it before the error goes on. Once the app is returned, its `onClose` hook takes over that
  // duty.
  try {
    if (config.seed) await seedAuth(store, passwords);
    return await buildAuthServer(config, { store, passwords, clock });
  } catch (error) {
    await store.close();
    throw error;
  }
}

async function buildAuthServer(
  config: AuthConfig,
  parts: { store: AuthStore; passwords: Passwords; clock: Clock },
): Promise<ServerHandle> {
  const { clock } = parts;
  const keys = await loadSigningKeys(config.dataDir, config.privateKeyJwk);
  const app = createHttpApp({ appOrigins: config.appOrigins, name: 'auth', log: config.log });
  // Kept as a variable that the context reads through a function: without a configured address,
  // the real one is known only after `listen` has bound the port, which is after the routes have
  // received their context.
  let publicUrl = config.publicUrl;

  // Replies carry tokens and reset links: no cache may keep them.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  decorateCaller(app);
  // Servers sharing a database count together there; one alone keeps the counters in itself.
  const shared = parts.store.sharedCounters;
  // Awaited before the context and the routes: the sign-in limiter below is made from this same
  // app, and Fastify plugins that hook into routes see only those registered after them.
  await registerRateLimits(
    app,
    shared ? sharedRateStore(shared.countHit, clock) : memoryRateStore(clock),
  );

  const ctx: AuthContext = {
    ...parts,
    config,
    accounts: shared
      ? shared.accountThrottle(config.limits.loginAccount)
      : new MemoryAccountThrottle(config.limits.loginAccount, () => clock.now()),
    tokens: new AccessTokenIssuer(keys, config.accessTokenTtlSeconds, clock),
    verify: await createAccessTokenVerifier(keys.publicJwk, { now: () => unixSeconds(clock) }),
    signInLimit: limiter(app, 'login', config.limits.loginAddress),
    publicUrl: () => publicUrl ?? '',
  };
  await app.register(sessionRoutes, { ctx });
  await app.register(registrationRoutes, { ctx });
  await app.register(recoveryRoutes, { ctx });
  await app.register(accountChangeRoutes, { ctx });
  await app.register(revocationRoutes, {
    ctx,
    secret: loadRevocationSecret(config.dataDir, config.revocationSecret),
  });
  app.addHook('onClose', () => parts.store.close());

  return {
    app,
    async listen() {
      await app.listen({ host: config.host, port: config.port });
      // A configured address wins; the bound one fills in only when there is none, so a server
      // behind a proxy keeps announcing its outside address.
      publicUrl ??= boundUrl(app, config.host);
      return publicUrl;
    },
    close: () => app.close(),
  };
}
