// The registration steps: the e-mail and user-name checks, and the new account.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { limiter } from '../common/rateLimits.ts';
import { replies, success, Text } from '../common/schemas.ts';
import { emailProblem, passwordProblem, usernameProblem } from './accountRules.ts';
import type { AuthContext } from './authContext.ts';

/**
 * Answers the app's sign-up steps: two checks that store nothing, and the registration that
 * creates the account. Registration applies the rules of both checks again along with the password
 * rule, since a client may skip the checks or a name may be taken in between. Each route has its
 * own limiter, and refusals are ordinary replies carrying a message.
 */
export const registrationRoutes: FastifyPluginAsyncTypebox<{ ctx: AuthContext }> = async (
  app,
  { ctx },
) => {
  const { store, passwords } = ctx;
  const { limits } = ctx.config;
  const checkEmailLimit = limiter(app, 'check-email', limits.checkAddress);
  const checkUsernameLimit = limiter(app, 'check-username', limits.checkAddress);
  const registerLimit = limiter(app, 'register', limits.registerAddress);
  const refuse = (message: string) => ({ result: 'failure', message });

  app.post(
    '/check_email',
    {
      preHandler: checkEmailLimit.perAddress,
      schema: { body: Type.Object({ email: Text(320) }), response: replies({}) },
    },
    async (request) => {
      const { email } = request.body;
      // `??` moves on only when there is no problem so far, so a malformed address is refused
      // without a store lookup.
      const problem =
        emailProblem(email) ??
        ((await store.userByEmail(email)) ? 'Email is already in use' : null);
      return problem ? refuse(problem) : success;
    },
  );

  app.post(
    '/check_username',
    {
      preHandler: checkUsernameLimit.perAddress,
      schema: { body: Type.Object({ username: Text(320) }), response: replies({}) },
    },
    async (request) => {
      const { username } = request.body;
      const problem =
        usernameProblem(username) ??
        ((await store.usernameTaken(username)) ? 'Username is already taken' : null);
      return problem ? refuse(problem) : success;
    },
  );

  app.post(
    '/register',
    {
      preHandler: registerLimit.perAddress,
      schema: {
        body: Type.Object({ username: Text(320), email: Text(320), password: Text(1024) }),
        response: replies({ username: Type.String() }),
      },
    },
    async (request) => {
      const { username, email, password } = request.body;
      // The first problem found is the one reported: a bad address together with a taken name
      // reports the address. Rules that need no lookup come first.
      const problem =
        emailProblem(email) ??
        usernameProblem(username) ??
        passwordProblem(password) ??
        ((await store.usernameTaken(username)) ? 'Username is already taken' : null) ??
        ((await store.userByEmail(email)) ? 'Email is already in use' : null);
      if (problem) return refuse(problem);
      const hash = await passwords.hash(request.ip, password);
      // Null means the name or address was taken after the checks above, for example by a request
      // that ran during hashing. The result does not say which, so the message names both.
      if ((await store.createUser(username, email, hash)) === null)
        return refuse('Username or email is already taken');
      return { ...success, username };
    },
  );
};
