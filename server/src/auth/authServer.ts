import { join } from 'node:path';

import formbody from '@fastify/formbody';
import { SignJWT } from 'jose';
import type { FastifyReply, FastifyRequest } from 'fastify';

import {
  bearerToken,
  createAccessTokenVerifier,
  TOKEN_ALGORITHM,
  TOKEN_AUDIENCE,
  TOKEN_ISSUER,
  type AccessClaims,
} from '../common/accessTokens.ts';
import { prepareDataFolder } from '../common/dataFolder.ts';
import { boundUrl, createHttpApp } from '../common/httpApp.ts';
import { limiter, registerRateLimits, tooManyAttempts } from '../common/rateLimits.ts';
import { caseKey } from '../common/randomTokens.ts';
import type { ServerHandle } from '../common/serverHandle.ts';
import type { AuthConfig } from '../config.ts';
import { seedAuth } from '../seed/seedAuth.ts';
import { AccountThrottle } from './accountThrottle.ts';
import {
  emailProblem,
  passwordPairProblem,
  passwordProblem,
  usernameProblem,
} from './accountRules.ts';
import { AuthStore, type UserRow } from './authStore.ts';
import { HashGate } from './hashGate.ts';
import { writeRecoveryEmail } from './outbox.ts';
import { setHashThreads } from './hashingPool.ts';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords.ts';
import { RESET_PAGE_HEADERS, resetDonePage, resetFormPage, resetInvalidPage } from './resetPage.ts';
import { loadSigningKeys } from './signingKeys.ts';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const bodySchema = (properties: Record<string, object>, required: string[]) => ({
  body: { type: 'object', properties, required },
});

const LOGIN_REFUSED = 'Incorrect username or password';

interface Caller {
  claims: AccessClaims;
  user: UserRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller;
  }
}

/** The authorization server: accounts, passwords, access and refresh tokens, recovery. */
export async function createAuthServer(config: AuthConfig): Promise<ServerHandle> {
  prepareDataFolder(join(config.dataDir, 'auth'));
  setHashThreads(config.hashThreads);
  const store = new AuthStore(join(config.dataDir, 'auth', 'auth.sqlite'));
  try {
    if (config.seed) await seedAuth(store);
    return await buildAuthServer(config, store);
  } catch (error) {
    store.close();
    throw error;
  }
}

async function buildAuthServer(config: AuthConfig, store: AuthStore): Promise<ServerHandle> {
  const keys = await loadSigningKeys(config.dataDir, config.privateKeyJwk);
  const verify = await createAccessTokenVerifier(keys.publicJwk);
  const app = createHttpApp({ appOrigins: config.appOrigins, name: 'auth' });
  let publicUrl = config.publicUrl;
  const { limits } = config;

  // Replies carry tokens and reset links: no cache may keep them.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  await registerRateLimits(app);
  const loginPerAddress = limiter(app, 'login', limits.loginAddress);
  const forgotPerAddress = limiter(app, 'forgot', limits.forgotAddress);
  // Counted whether or not the address has an account, so refusals reveal nothing.
  const forgotPerEmail = limiter(app, 'forgot-email', limits.forgotEmail, (request) => {
    const email = (request.body as { email?: unknown } | undefined)?.email;
    return typeof email === 'string' && email ? caseKey(email) : null;
  });
  const registerPerAddress = limiter(app, 'register', limits.registerAddress);
  const checkUsernamePerAddress = limiter(app, 'check-username', limits.checkAddress);
  const checkEmailPerAddress = limiter(app, 'check-email', limits.checkAddress);
  const accounts = new AccountThrottle(limits.loginAccount);
  const hashing = new HashGate(limits.hashQueue, limits.hashQueuePerAddress);

  /** Runs a password hash or check through the gate; refused at once when it is full. */
  async function gated<T>(request: FastifyRequest, work: () => Promise<T>): Promise<T> {
    const result = await hashing.run(request.ip, work);
    if (result === null) throw tooManyAttempts();
    return result;
  }

  /**
   * Checks a password against the account (or against nothing, in the same time, for an
   * unknown name), counting the attempt against the account's limit.
   */
  async function checkPassword(
    request: FastifyRequest,
    accountKey: string,
    password: string,
    user: UserRow | undefined,
  ): Promise<boolean> {
    if (!accounts.attempt(accountKey)) throw tooManyAttempts();
    const ok = await gated(request, () =>
      user ? verifyPassword(password, user.password_hash) : verifyAgainstNothing(password),
    );
    if (ok) accounts.succeeded(accountKey);
    return ok;
  }

  async function issueAccessToken(
    user: UserRow,
    sessionId: string,
    fresh: boolean,
  ): Promise<string> {
    return new SignJWT({ username: user.username, sid: sessionId, fresh })
      .setProtectedHeader({ alg: TOKEN_ALGORITHM, kid: keys.kid, typ: 'JWT' })
      .setIssuer(TOKEN_ISSUER)
      .setAudience(TOKEN_AUDIENCE)
      .setSubject(String(user.id))
      .setIssuedAt()
      .setExpirationTime(`${config.accessTokenTtlSeconds}s`)
      .sign(keys.privateKey);
  }

  /** Access token of a live session; `fresh` also asks for a recent password check. */
  function requireCaller(fresh: boolean) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const token = bearerToken(request.headers.authorization);
      const claims = token ? await verify(token) : null;
      const user = claims ? store.userById(Number(claims.userId)) : undefined;
      if (!claims || !user || !store.sessionIsLive(claims.sessionId, user.id)) {
        return reply.code(401).send({ result: 'failure', message: 'Please sign in again' });
      }
      if (fresh) {
        const age = Math.floor(Date.now() / 1000) - claims.issuedAt;
        if (!claims.fresh || age >= config.freshTokenWindowSeconds) {
          return reply
            .code(401)
            .send({ result: 'failure', message: 'Please enter your password again' });
        }
      }
      request.caller = { claims, user };
    };
  }

  const refuse = (message: string) => ({ result: 'failure', message });

  app.post(
    '/login',
    {
      preHandler: loginPerAddress,
      schema: bodySchema({ username: text(320), password: text(1024) }, ['username', 'password']),
    },
    async (request) => {
      const { username, password } = request.body as { username: string; password: string };
      const user = username ? store.userByLogin(username) : undefined;
      // Unknown names are limited like accounts, so the limit tells nothing about them.
      const accountKey = user ? `user:${user.id}` : `name:${caseKey(username)}`;
      const ok = await checkPassword(request, accountKey, password, user);
      if (!user || !ok) return refuse(LOGIN_REFUSED);
      const { sessionId, refreshToken } = store.createSession(user.id);
      return {
        result: 'success',
        username: user.username,
        access_token: await issueAccessToken(user, sessionId, true),
        refresh_token: refreshToken,
      };
    },
  );

  app.post('/refresh', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    const session = token
      ? store.sessionByRefreshToken(token, config.refreshTokenIdleSeconds)
      : undefined;
    const user = session ? store.userById(session.user_id) : undefined;
    if (!session || !user) {
      return reply.code(401).send(refuse('Your session has ended - please sign in again'));
    }
    store.touchSession(session.id);
    // The refresh token itself stays valid and unchanged.
    return { result: 'success', access_token: await issueAccessToken(user, session.id, false) };
  });

  // Sign-out: the refresh token ends here too. Idempotent: an unknown or ended token is fine.
  app.post('/logout', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) return reply.code(401).send(refuse('No session was given'));
    store.revokeRefreshToken(token);
    return { result: 'success' };
  });

  app.post(
    '/check_email',
    { preHandler: checkEmailPerAddress, schema: bodySchema({ email: text(320) }, ['email']) },
    async (request) => {
      const { email } = request.body as { email: string };
      const problem =
        emailProblem(email) ?? (store.userByEmail(email) ? 'Email is already in use' : null);
      return problem ? refuse(problem) : { result: 'success' };
    },
  );

  app.post(
    '/check_username',
    {
      preHandler: checkUsernamePerAddress,
      schema: bodySchema({ username: text(320) }, ['username']),
    },
    async (request) => {
      const { username } = request.body as { username: string };
      const problem =
        usernameProblem(username) ??
        (store.usernameTaken(username) ? 'Username is already taken' : null);
      return problem ? refuse(problem) : { result: 'success' };
    },
  );

  app.post(
    '/register',
    {
      preHandler: registerPerAddress,
      schema: bodySchema({ username: text(320), email: text(320), password: text(1024) }, [
        'username',
        'email',
        'password',
      ]),
    },
    async (request) => {
      const { username, email, password } = request.body as {
        username: string;
        email: string;
        password: string;
      };
      const problem =
        emailProblem(email) ??
        usernameProblem(username) ??
        passwordProblem(password) ??
        (store.usernameTaken(username) ? 'Username is already taken' : null) ??
        (store.userByEmail(email) ? 'Email is already in use' : null);
      if (problem) return refuse(problem);
      const hash = await gated(request, () => hashPassword(password));
      const id = store.createUser(username, email, hash);
      if (id === null) return refuse('Username or email is already taken');
      return { result: 'success', username };
    },
  );

  app.post(
    '/forgot',
    {
      preHandler: [forgotPerAddress, forgotPerEmail],
      schema: bodySchema({ email: text(320) }, ['email']),
    },
    async (request) => {
      const { email } = request.body as { email: string };
      const user = email ? store.userByEmail(email) : undefined;
      if (user) {
        const token = store.createResetToken(user.id, config.resetTokenTtlSeconds);
        const link = `${publicUrl ?? ''}/reset_password?token=${encodeURIComponent(token)}`;
        writeRecoveryEmail(config.dataDir, user.email, link, config.resetTokenTtlSeconds);
      }
      // The same answer either way: whether an address has an account stays private.
      return { result: 'success' };
    },
  );

  // The reset page is an HTML form; only its routes read form bodies.
  await app.register(async (scope) => {
    await scope.register(formbody, { bodyLimit: 16 * 1024 });
    scope.get(
      '/reset_password',
      { schema: { querystring: { type: 'object', properties: { token: text(128) } } } },
      async (request, reply) => {
        const { token } = request.query as { token?: string };
        reply.headers(RESET_PAGE_HEADERS);
        const state = token ? store.resetTokenState(token) : ({ kind: 'unknown' } as const);
        if (state.kind !== 'usable') return reply.code(410).send(resetInvalidPage(state.kind));
        return reply.send(resetFormPage(token!, store.userById(state.userId)!.username));
      },
    );

    scope.post(
      '/reset_password',
      {
        schema: {
          body: {
            type: 'object',
            properties: { token: text(128), password: text(1024), password_again: text(1024) },
            required: ['token', 'password', 'password_again'],
          },
        },
      },
      async (request, reply) => {
        const { token, password, password_again } = request.body as Record<string, string>;
        reply.headers(RESET_PAGE_HEADERS);
        const state = store.resetTokenState(token!);
        if (state.kind !== 'usable') return reply.code(410).send(resetInvalidPage(state.kind));
        const problem = passwordPairProblem(password!, password_again!);
        if (problem) {
          const { username } = store.userById(state.userId)!;
          return reply.code(400).send(resetFormPage(token!, username, problem));
        }
        // Every refresh token of the account is revoked with the change.
        if (!store.resetPassword(token!, await hashPassword(password!))) {
          return reply
            .code(410)
            .send(
              resetInvalidPage(
                store.resetTokenState(token!).kind === 'expired' ? 'expired' : 'used',
              ),
            );
        }
        return reply.send(resetDonePage());
      },
    );
  });

  app.post(
    '/change_email',
    {
      preHandler: requireCaller(true),
      schema: bodySchema({ username: text(320), email: text(320) }, ['email']),
    },
    async (request) => {
      const { user } = request.caller!;
      const { email } = request.body as { email: string };
      const other = store.userByEmail(email);
      const problem =
        emailProblem(email) ?? (other && other.id !== user.id ? 'Email is already in use' : null);
      if (problem) return refuse(problem);
      if (!store.setEmail(user.id, email)) return refuse('Email is already in use');
      return { result: 'success' };
    },
  );

  app.post(
    '/change_password',
    {
      preHandler: requireCaller(true),
      schema: bodySchema({ username: text(320), password: text(1024) }, ['password']),
    },
    async (request) => {
      const { user, claims } = request.caller!;
      const { password } = request.body as { password: string };
      const problem = passwordProblem(password);
      if (problem) return refuse(problem);
      // Every other device signs in again; this one keeps its session.
      const hash = await gated(request, () => hashPassword(password));
      store.setPassword(user.id, hash, claims.sessionId);
      return { result: 'success' };
    },
  );

  app.post(
    '/fresh',
    {
      preHandler: [loginPerAddress, requireCaller(false)],
      schema: bodySchema({ username: text(320), password: text(1024) }, ['password']),
    },
    async (request) => {
      const { user, claims } = request.caller!;
      const { password } = request.body as { password: string };
      // The same account limit as sign-in: both are guesses at one password.
      if (!(await checkPassword(request, `user:${user.id}`, password, user)))
        return refuse('Incorrect password');
      return {
        result: 'success',
        access_token: await issueAccessToken(user, claims.sessionId, true),
      };
    },
  );

  app.addHook('onClose', () => store.close());

  return {
    app,
    async listen() {
      await app.listen({ host: config.host, port: config.port });
      publicUrl ??= boundUrl(app, config.host);
      return publicUrl;
    },
    close: () => app.close(),
  };
}
