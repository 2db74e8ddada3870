import type { FastifyInstance } from 'fastify';
import {
  answers,
  codeAnswer,
  ok,
  refuse,
  statusOnly,
  tokenAnswer,
  tokenQuery,
  tokenText,
  userAnswer,
  userRecord,
} from '../answers';
import { isEmail, oneLine, PASSWORD_MAX, PASSWORD_MIN, readProfile, readRegistration } from '../records';
import { withinLimit } from '../rate-limits';
import { digest, hashPassword, newSecret, verifyPassword } from '../secrets';
import { tokenOf } from '../auth';
import type { ApiContext } from './context';

// Accounts: login, the user record, registration, profile, deletion, and the
// password reset (the mail with its link, and the new password).

export async function accountRoutes(api: FastifyInstance, ctx: ApiContext) {
  const { store, settings, limit, hashes } = ctx;
  const now = () => settings.now().getTime();

  // One shared slow hash, so an unknown address costs as much as a wrong password.
  // Worked out now, so that not even the first unknown address pays for it.
  const dummyHash = hashPassword(newSecret(), settings.passwordCost);
  dummyHash.catch(() => {}); // a failure shows in the login that awaits it

  api.post<{ Body: { email: string; password: string } }>('/auth', {
    config: { rateLimit: limit(settings.authRateLimit) },
    schema: {
      body: {
        type: 'object',
        required: ['email', 'password'],
        properties: {
          email: { type: 'string', maxLength: 254 },
          password: { type: 'string', maxLength: PASSWORD_MAX },
        },
      },
      response: answers(tokenAnswer),
    },
    handler: async (request, reply) => {
      const user = await store.userByEmail(request.body.email.trim());
      const stored = user?.password_hash ?? (await dummyHash);
      const matches = await hashes.run('urgent', () => verifyPassword(request.body.password, stored));
      if (!user || !matches) return refuse(request, reply, 401, 'wrong e-mail address or password');
      const secret = newSecret();
      // Refused when the account went away or its password changed while this login was hashing.
      const issued = await store.insertToken(
        {
          hash: digest(secret),
          userId: user.id,
          passwordVersion: user.password_version,
          expiresAt: now() + settings.tokenTtlSeconds * 1000,
        },
        now(),
      );
      if (!issued) return refuse(request, reply, 401, 'wrong e-mail address or password');
      return ok({ token: secret });
    },
  });

  api.get('/user', {
    config: { auth: 'user' },
    schema: { querystring: tokenQuery, response: answers(userAnswer) },
    handler: async (request) => ok({ user: userRecord(request.user!) }),
  });

  // Log out: the session ends on the server too.
  api.delete('/auth', {
    config: { auth: 'user' },
    schema: { querystring: tokenQuery, response: answers(statusOnly) },
    handler: async (request, reply) => {
      if (!(await store.dropToken(digest(tokenOf(request)!))))
        return refuse(request, reply, 401, 'token invalid or expired');
      return ok({});
    },
  });

  api.post<{ Body: { user: string } }>('/user', {
    config: { rateLimit: limit(settings.registrationRateLimit) },
    schema: {
      body: { type: 'object', required: ['user'], properties: { user: { type: 'string', maxLength: 4096 } } },
      response: answers(userAnswer),
    },
    handler: async (request, reply) => {
      const read = readRegistration(request.body.user);
      if (!read.ok) return refuse(request, reply, 400, read.reason);
      const { password, ...profile } = read.value;
      // Hash before looking the address up, so a taken address answers no faster.
      const password_hash = await hashes.run('bulk', () => hashPassword(password, settings.passwordCost));
      const id = await store.insertUser({ ...profile, password_hash, user_type: 1 }, now());
      if (id === null) return refuse(request, reply, 409, 'this e-mail address already has an account');
      return ok({ user: userRecord((await store.userById(id))!) });
    },
  });

  api.put<{ Querystring: { token: string; user: string } }>('/user', {
    // Per client address here, and per account in the handler: a taken address answers 409, so unlimited tries would probe for accounts.
    config: { auth: 'user', rateLimit: limit(settings.profileRateLimit) },
    schema: {
      querystring: {
        type: 'object',
        required: ['token', 'user'],
        properties: { token: tokenText, user: { type: 'string', maxLength: 4096 } },
      },
      response: answers(userAnswer),
    },
    handler: async (request, reply) => {
      const user = request.user!;
      if (!(await withinLimit(store, `profile:${user.id}`, settings.profileRateLimit, now())))
        return refuse(request, reply, 429, 'too many profile updates, try again later');
      const read = readProfile(request.query.user);
      if (!read.ok) return refuse(request, reply, 400, read.reason);
      const { id, ...profile } = read.value;
      if (id !== null && id !== String(user.id))
        return refuse(request, reply, 403, 'id does not match the logged-in user');
      const updated = await store.updateProfile(user.id, profile);
      if (updated === 'taken') return refuse(request, reply, 409, 'this e-mail address already has an account');
      if (updated === 'gone') return refuse(request, reply, 401, 'token invalid or expired');
      return ok({ user: userRecord((await store.userById(user.id))!) });
    },
  });

  api.delete('/user', {
    config: { auth: 'user' },
    schema: { querystring: tokenQuery, response: answers(statusOnly) },
    handler: async (request) => {
      // Tokens, completions and reset codes go with the account.
      await store.deleteUser(request.user!.id);
      return ok({});
    },
  });

  api.get<{ Params: { email: string } }>('/resetmail/:email', {
    config: { rateLimit: limit(settings.resetRateLimit), refusal: { code: false } },
    schema: {
      params: { type: 'object', required: ['email'], properties: { email: { type: 'string', maxLength: 254 } } },
      response: answers(codeAnswer),
    },
    handler: async (request, reply) => {
      const email = request.params.email.trim();
      if (!isEmail(email)) return refuse(request, reply, 400, 'invalid e-mail address');
      const user = await store.userByEmail(email);
      // Past the recipient's limit nothing is sent, and the answer stays the same.
      if (user && !(await withinLimit(store, `reset-mail:${user.id}`, settings.resetMailRateLimit, now())))
        request.log.info('reset mail not sent: recipient limit reached');
      else if (user) {
        const code = newSecret();
        await store.insertResetCode(digest(code), user.id, now() + 3600_000);
        const link = `${ctx.publicUrl()}/site/#/reset?code=${code}`;
        const id = await ctx.mail(
          {
            recipient: user.email,
            subject: 'Reset your Lumora password',
            body: `Hello ${oneLine(user.name)},\n\nfollow this link within one hour to choose a new password:\n${link}\n\nIf you did not ask for it, ignore this mail.`,
          },
          now(),
        );
        request.log.info({ outbox: id }, 'reset mail queued');
      }
      // The same answer for unknown addresses: the endpoint must not reveal who has an account.
      return ok({ code: true });
    },
  });

  api.post<{ Body: { code: string; password: string } }>('/resetpassword', {
    config: { rateLimit: limit(settings.resetRateLimit) },
    schema: {
      body: {
        type: 'object',
        required: ['code', 'password'],
        properties: {
          code: { type: 'string', maxLength: 128 },
          password: { type: 'string', minLength: PASSWORD_MIN, maxLength: PASSWORD_MAX },
        },
      },
      response: answers(statusOnly),
    },
    handler: async (request, reply) => {
      // Taken before the slow hash, in one step, so a code works exactly once.
      const userId = await store.takeResetCode(digest(request.body.code), now());
      if (userId === undefined) return refuse(request, reply, 400, 'this reset link is unknown or has expired');
      // A new password ends every session the old one opened.
      const hash = await hashes.run('urgent', () => hashPassword(request.body.password, settings.passwordCost));
      await store.resetPassword(userId, hash);
      return ok({});
    },
  });
}
