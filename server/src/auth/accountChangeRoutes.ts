// Changes of e-mail address and password, and the re-authentication they ask for.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { replies, success, Text } from '../common/schemas.ts';
import { emailProblem, passwordProblem } from './accountRules.ts';
import type { AuthContext } from './authContext.ts';
import { callerOf, requireCaller } from './callerAuth.ts';
import { checkPassword } from './passwordCheck.ts';

/** Every token request names the signed-in user; identity comes from the token. */
const callerName = Type.Optional(Text(320));

/**
 * Both change routes demand a fresh token, while "/fresh" takes a valid one of any age and trades
 * the current password for a fresh one. A client refused with 401 here therefore goes to "/fresh"
 * and repeats the change with the token it gets.
 */
export const accountChangeRoutes: FastifyPluginAsyncTypebox<{ ctx: AuthContext }> = async (
  app,
  { ctx },
) => {
  const { store } = ctx;
  // Refusals of a value go out with status 200 and result "failure"; 401 stays reserved for the
  // token, so a client knows when to renew it.
  const refuse = (message: string) => ({ result: 'failure', message });

  app.post(
    '/change_email',
    {
      preHandler: requireCaller(ctx, true),
      schema: {
        body: Type.Object({ username: callerName, email: Text(320) }),
        response: replies({}),
      },
    },
    async (request) => {
      const { user } = callerOf(request);
      const { email } = request.body;
      const other = await store.userByEmail(email);
      // The form of the address is judged before its owner. A match on the caller's own account
      // passes, so a person can save the same address again, for instance in other letter case.
      const problem =
        emailProblem(email) ?? (other && other.id !== user.id ? 'Email is already in use' : null);
      if (problem) return refuse(problem);
      // Another request can take the address between the lookup above and this write, so the
      // store's answer decides and gives the same message.
      if (!(await store.setEmail(user.id, email))) return refuse('Email is already in use');
      return success;
    },
  );

  app.post(
    '/change_password',
    {
      preHandler: requireCaller(ctx, true),
      schema: {
        body: Type.Object({ username: callerName, password: Text(1024) }),
        response: replies({}),
      },
    },
    async (request) => {
      const { user, claims } = callerOf(request);
      const { password } = request.body;
      const problem = passwordProblem(password);
      // Checked before hashing, so a refused password costs no hash.
      if (problem) return refuse(problem);
      // Every other device signs in again; this one keeps its session.
      const hash = await ctx.passwords.hash(request.ip, password);
      await store.setPassword(user.id, hash, claims.sessionId);
      return success;
    },
  );

  // The limit per address runs before the token check, and it is shared with "/login".
  app.post(
    '/fresh',
    {
      preHandler: [ctx.signInLimit.perAddress, requireCaller(ctx, false)],
      schema: {
        body: Type.Object({ username: callerName, password: Text(1024) }),
        response: replies({ access_token: Type.String() }),
      },
    },
    async (request) => {
      const { user, claims } = callerOf(request);
      const { password } = request.body;
      // The caller holds a live session: its guesses count against that session alone.
      const attempt = { kind: 'known', key: `session:${claims.sessionId}` } as const;
      if (!(await checkPassword(ctx, request.ip, attempt, password, user)))
        return refuse('Incorrect password');
      // The new token keeps the caller's session id and differs in its fresh mark. No refresh
      // token is returned, as the session's present one stays in use.
      return { ...success, access_token: await ctx.tokens.issue(user, claims.sessionId, true) };
    },
  );
};
