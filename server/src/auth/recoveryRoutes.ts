// Password recovery: the e-mail with its link, and the reset page the link opens.
import formbody from '@fastify/formbody';
import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { HttpError } from '../common/httpApp.ts';
import { caseKey } from '../common/randomTokens.ts';
import { limiter, TOO_MANY_ATTEMPTS } from '../common/rateLimits.ts';
import { replies, success, Text } from '../common/schemas.ts';
import { passwordPairProblem } from './accountRules.ts';
import type { AuthContext } from './authContext.ts';
import { writeRecoveryEmail } from './outbox.ts';
import { RESET_PAGE_HEADERS, resetDonePage, resetFormPage, resetInvalidPage } from './resetPage.ts';

/**
 * Carries a forgotten password from request to change. The `/forgot` handler turns an address into
 * a stored token and mails it inside a link; opening that link runs the GET route, which shows the
 * form, and the form's POST trades the token for a new password hash. Both page routes ask the
 * store for the token's state, and neither spends it until `resetPassword` runs last, so a refused
 * attempt leaves the link usable.
 */
export const recoveryRoutes: FastifyPluginAsyncTypebox<{ ctx: AuthContext }> = async (
  app,
  { ctx },
) => {
  const { store, config } = ctx;
  const forgotPerAddress = limiter(app, 'forgot', config.limits.forgotAddress);
  // Counted whether or not the address has an account, so refusals reveal nothing.
  const forgotPerEmail = limiter(app, 'forgot-email', config.limits.forgotEmail);

  app.post(
    '/forgot',
    {
      preHandler: [
        forgotPerAddress.perAddress,
        async (request) => {
          // Fastify validates the body before `preHandler` hooks run, so `email` is already
          // checked here. An empty address is not counted, and the handler below looks up no
          // account for it either.
          if (request.body.email) await forgotPerEmail.count(request, caseKey(request.body.email));
        },
      ],
      schema: { body: Type.Object({ email: Text(320) }), response: replies({}) },
    },
    async (request) => {
      const { email } = request.body;
      const user = email ? await store.userByEmail(email) : undefined;
      if (user) {
        const token = await store.createResetToken(user.id, config.resetTokenTtlSeconds);
        const link = `${ctx.publicUrl()}/reset_password?token=${encodeURIComponent(token)}`;
        // The mail goes to the address stored with the account, not to the spelling typed in the
        // request.
        writeRecoveryEmail(config.dataDir, user.email, link, config.resetTokenTtlSeconds);
      }
      // The same answer either way: whether an address has an account stays private.
      return success;
    },
  );

  // The reset page is an HTML form; only its routes read form bodies.
  await app.register(async (scope) => {
    await scope.register(formbody, { bodyLimit: 16 * 1024 });
    const page = scope.withTypeProvider<TypeBoxTypeProvider>();

    // `token` is optional in the schema so that a link cut short reaches the handler and gets the
    // HTML page for an unknown link, not a validation error.
    page.get(
      '/reset_password',
      { schema: { querystring: Type.Object({ token: Type.Optional(Text(128)) }) } },
      async (request, reply) => {
        const { token } = request.query;
        // Set before the first branch, so the 410 pages carry these headers as well as the form.
        reply.headers(RESET_PAGE_HEADERS);
        if (!token) return reply.code(410).send(resetInvalidPage('unknown'));
        const state = await store.resetTokenState(token);
        if (state.kind !== 'usable') return reply.code(410).send(resetInvalidPage(state.kind));
        return reply.send(resetFormPage(token, await usernameOf(state.userId)));
      },
    );

    page.post(
      '/reset_password',
      {
        schema: {
          body: Type.Object({
            token: Text(128),
            password: Text(1024),
            password_again: Text(1024),
          }),
        },
      },
      async (request, reply) => {
        const { token, password, password_again } = request.body;
        reply.headers(RESET_PAGE_HEADERS);
        // Checked again because the link may have expired or been used while the form was open.
        const state = await store.resetTokenState(token);
        if (state.kind !== 'usable') return reply.code(410).send(resetInvalidPage(state.kind));
        const username = await usernameOf(state.userId);
        const problem = passwordPairProblem(password, password_again);
        if (problem) return reply.code(400).send(resetFormPage(token, username, problem));
        let hash: string;
        try {
          // Hashing comes after the token and password checks, so a refused form costs no hash.
          hash = await ctx.passwords.hash(request.ip, password);
        } catch (error) {
          // The hashing gate is full: the form again, with the limit's message.
          if (error instanceof HttpError && error.message === TOO_MANY_ATTEMPTS)
            return reply.code(429).send(resetFormPage(token, username, TOO_MANY_ATTEMPTS));
          throw error;
        }
        // Every refresh token of the account is revoked with the change.
        if (!(await store.resetPassword(token, hash))) {
          // The token was usable before hashing but not at the change, for example because the
          // form was sent twice. Its state is read again to choose the page, and whatever is not
          // `expired` is shown as used.
          const now = (await store.resetTokenState(token)).kind;
          return reply.code(410).send(resetInvalidPage(now === 'expired' ? 'expired' : 'used'));
        }
        return reply.send(resetDonePage());
      },
    );
  });

  // Answers 410 when the account behind a usable token no longer exists.
  async function usernameOf(userId: number): Promise<string> {
    const user = await store.userById(userId);
    if (!user) throw new HttpError(410, 'This link is not valid');
    return user.username;
  }
};
