/*
 * Registers the JSON routes for login, accounts, password reset, course nodes, completions and
 * progress on a Fastify instance. A request passes the route's schema, then, where a login is
 * needed, the token check, then the readers that parse records sent as text, before the store or
 * the node tree is asked. Answers are built by `ok` or `refuse`, so both outcomes share one
 * `status` shape. The handlers share the store, the tree and one clock from the settings. Tokens
 * and reset codes reach the store only as digests, so each lookup must digest the incoming text
 * first.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { Store, UserRow } from './db';
import { progressRecord } from './progress';
import { isEmail, readCompletion, readProfile, readRegistration, PASSWORD_MAX, PASSWORD_MIN } from './records';
import { digest, hashPassword, newSecret, verifyPassword } from './secrets';
import type { Settings } from './settings';
import type { NodeTree } from './tree';

// The content server's protocol. Every answer is a JSON record; a refusal is an
// ordinary answer whose `status.success` is false (plus `success` for the
// completion route and `code` for the reset mail, where the app reads those).

export type ApiContext = { store: Store; tree: NodeTree; settings: Settings; publicUrl: () => string };

type Refusal = { status: { success: false; message: string }; success?: false; code?: false };

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Extra members this route's refusals carry, so the app's own success test reads false. */
    refusal?: Partial<Refusal>;
  }
}

/**
 * The route's extras are spread after `status`: a refusal on `/resetmail` becomes `{ status: {
 * success: false, message }, code: false }`. With a null request, or a route without such config,
 * only `status` is sent.
 */
export function refusal(request: FastifyRequest | null, message: string): Refusal {
  const extra = request?.routeOptions?.config?.refusal ?? {};
  return { status: { success: false, message }, ...extra };
}

const refuse = (request: FastifyRequest, reply: FastifyReply, httpStatus: number, message: string) =>
  reply.code(httpStatus).send(refusal(request, message));

/**
 * `fields` is spread last, so a `status` member inside it would replace the success one.
 */
const ok = <T extends object>(fields: T) => ({ status: { success: true as const }, ...fields });

/**
 * Fields are listed one by one so that `password_hash` stays out of the answer; a new column
 * reaches the client only when it is added here. `email_list` goes out as the text '1' or '0', not
 * as a boolean.
 */
export const userRecord = (u: UserRow) => ({
  id: u.id,
  name: u.name,
  email: u.email,
  email_list: u.email_list ? '1' : '0',
  user_type: u.user_type,
  first_name: u.first_name,
  last_name: u.last_name,
});

const token = { type: 'string', maxLength: 128 } as const;
/**
 * A request without `token` fails this schema, but an empty one or the text "null" passes it and
 * is turned away later by `requireUser` with 401.
 */
const tokenQuery = { type: 'object', required: ['token'], properties: { token } } as const;

export async function registerApi(app: FastifyInstance, ctx: ApiContext) {
  const { store, tree, settings } = ctx;
  // Read afresh on each call, in milliseconds. Expiry times are written and checked against this
  // same clock, so replacing `settings.now` moves both together.
  const nowMs = () => settings.now().getTime();

  // This must be awaited before the routes below are added, because the plugin attaches its limits
  // as routes are registered. With `global: false`, only routes that carry a `rateLimit` config
  // are counted.
  await app.register(rateLimit, {
    global: false,
    // Thrown on to the error handler, which answers with the route's refusal and this message.
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      message: `too many requests, try again in ${context.after}`,
    }),
  });
  const limit = (l: { max: number; windowMs: number }) => ({ max: l.max, timeWindow: l.windowMs });

  // The app sends "Content-Type: application/json" on every request, also on a
  // POST or DELETE without a body; an empty body is no body, not bad JSON.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      // Without the `statusCode`, Fastify would treat this as a server error and answer 500
      // instead of 400.
      done(Object.assign(new Error('body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });

  // One shared slow hash, so an unknown address costs as much as a wrong password.
  // Worked out now, so that not even the first unknown address pays for it.
  const dummyHash = hashPassword(newSecret(), settings.passwordCost);
  // Without this handler, a hash that failed before any login awaited it would be an unhandled
  // rejection, which by default ends the Node process.
  dummyHash.catch(() => {}); // a failure shows in the login that awaits it
  const unknownUserHash = () => dummyHash;

  /** The user a token names; null for no token (absent, empty or the text "null"). */
  function viewer(request: FastifyRequest<{ Querystring: { token?: string } }>): UserRow | null | 'invalid' {
    const t = request.query.token;
    if (t === undefined || t === '' || t === 'null') return null;
    // 'invalid' is kept apart from null so that `/node/:id` can serve a reader without a token yet
    // still refuse one whose token no longer matches.
    return store.userByToken(digest(t), nowMs()) ?? 'invalid';
  }

  function requireUser(
    request: FastifyRequest<{ Querystring: { token?: string } }>,
    reply: FastifyReply,
  ): UserRow | null {
    // On null the 401 has already been sent, so the caller must stop there and not send a second
    // answer.
    const user = viewer(request);
    if (user === null || user === 'invalid') {
      refuse(request, reply, 401, user === null ? 'not logged in' : 'token invalid or expired');
      return null;
    }
    return user;
  }

  async function issueToken(userId: number) {
    // The plain secret exists only in this return value. The store keeps its digest, so a lost
    // token cannot be read back, only replaced by a new login. The lifetime is set in seconds and
    // stored as a point in milliseconds: 3600 becomes now + 3,600,000.
    const secret = newSecret();
    store.insertToken(digest(secret), userId, nowMs() + settings.tokenTtlSeconds * 1000, nowMs());
    return secret;
  }

  app.post<{ Body: { email: string; password: string } }>('/auth', {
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
    },
    handler: async (request, reply) => {
      const user = store.userByEmail(request.body.email.trim());
      const matches = await verifyPassword(request.body.password, user?.password_hash ?? (await unknownUserHash()));
      // `user` is tested as well as `matches`, because for an unknown address the comparison ran
      // against the dummy hash and says nothing about an account. Both cases share one message.
      if (!user || !matches) return refuse(request, reply, 401, 'wrong e-mail address or password');
      return ok({ token: await issueToken(user.id) });
    },
  });

  app.get<{ Querystring: { token: string } }>(
    '/user',
    { schema: { querystring: tokenQuery } },
    async (request, reply) => {
      const user = requireUser(request, reply);
      return user && ok({ user: userRecord(user) });
    },
  );

  app.post<{ Body: { user: string } }>('/user', {
    schema: { body: { type: 'object', required: ['user'], properties: { user: { type: 'string', maxLength: 4096 } } } },
    handler: async (request, reply) => {
      // The body's `user` member is itself a text holding the record; the schema only caps its
      // length, and `readRegistration` judges the fields.
      const read = readRegistration(request.body.user);
      if (!read.ok) return refuse(request, reply, 400, read.reason);
      const r = read.value;
      // Hash before looking the address up, so a taken address answers no faster.
      const password_hash = await hashPassword(r.password, settings.passwordCost);
      // No await stands between this check and the insert, so no other request in this process can
      // take the address in the meantime. Keep the slow hash above it.
      if (store.userByEmail(r.email)) return refuse(request, reply, 409, 'this e-mail address already has an account');
      const { password: _, ...profile } = r;
      // `user_type` follows the spread, so nothing in the submitted profile can override it. This
      // matters because type 3 skips the exercise locks further down.
      const id = store.insertUser({ ...profile, password_hash, user_type: 1 }, nowMs());
      return ok({ user: userRecord(store.userById(id)!) });
    },
  });

  app.put<{ Querystring: { token: string; user: string } }>('/user', {
    schema: {
      querystring: {
        type: 'object',
        required: ['token', 'user'],
        properties: { token, user: { type: 'string', maxLength: 4096 } },
      },
    },
    handler: async (request, reply) => {
      const user = requireUser(request, reply);
      // Returning `reply` tells Fastify that the answer was already sent by `requireUser`.
      if (!user) return reply;
      const read = readProfile(request.query.user);
      if (!read.ok) return refuse(request, reply, 400, read.reason);
      const p = read.value;
      // The id may be left out (null). If present it is compared as text, so user 7 must send "7".
      if (p.id !== null && p.id !== String(user.id))
        return refuse(request, reply, 403, 'id does not match the logged-in user');
      const holder = store.userByEmail(p.email);
      // A holder with the user's own id is fine: it means that the address is unchanged.
      if (holder && holder.id !== user.id)
        return refuse(request, reply, 409, 'this e-mail address already has an account');
      store.updateProfile(user.id, p.name, p.email, p.email_list);
      return ok({ user: userRecord(store.userById(user.id)!) });
    },
  });

  app.delete<{ Querystring: { token: string } }>(
    '/user',
    { schema: { querystring: tokenQuery } },
    async (request, reply) => {
      const user = requireUser(request, reply);
      if (!user) return reply;
      // Tokens, completions and reset codes go with the account (foreign keys cascade).
      store.deleteUser(user.id);
      return ok({});
    },
  );

  app.get<{ Params: { email: string } }>('/resetmail/:email', {
    config: { rateLimit: limit(settings.resetRateLimit), refusal: { code: false } },
    schema: {
      params: { type: 'object', required: ['email'], properties: { email: { type: 'string', maxLength: 254 } } },
    },
    handler: async (request, reply) => {
      const email = request.params.email.trim();
      if (!isEmail(email)) return refuse(request, reply, 400, 'invalid e-mail address');
      const user = store.userByEmail(email);
      if (user) {
        const code = newSecret();
        // 3,600,000 ms is the one hour promised in the mail text below; change both together. Only
        // the digest is stored, so the mailed link is the sole place to find the code itself.
        store.insertResetCode(digest(code), user.id, nowMs() + 3600_000);
        const link = `${ctx.publicUrl()}/site/#/reset?code=${code}`;
        const id = store.queueMail(
          user.email,
          'Reset your Lumora password',
          `Hello ${user.name},\n\nfollow this link within one hour to choose a new password:\n${link}\n\nIf you did not ask for it, ignore this mail.`,
          nowMs(),
        );
        request.log.info({ outbox: id, to: user.email }, 'reset mail queued');
      }
      // The same answer for unknown addresses: the endpoint must not reveal who has an account.
      return ok({ code: true });
    },
  });

  app.post<{ Body: { code: string; password: string } }>('/resetpassword', {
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
    },
    handler: async (request, reply) => {
      const row = store.resetCode(digest(request.body.code), nowMs());
      if (!row) return refuse(request, reply, 400, 'this reset link is unknown or has expired');
      // The codes are dropped only after the new password is stored, so a failed hash leaves the
      // link usable. Dropping them by user also ends any other reset link still open for the
      // account.
      store.updatePassword(row.user_id, await hashPassword(request.body.password, settings.passwordCost));
      store.dropResetCodes(row.user_id);
      // A new password ends every session the old one opened.
      store.dropTokens(row.user_id);
      return ok({});
    },
  });

  app.get<{ Querystring: { token: string } }>(
    '/node/next',
    { schema: { querystring: tokenQuery } },
    async (request, reply) => {
      const user = requireUser(request, reply);
      if (!user) return reply;
      const done = store.doneIds(user.id);
      // Takes the first exercise in course order that is neither done nor locked; type 3 users
      // skip the lock test. With order 11, 12, 13, where 11 is done and 12 locked, an unlocked 13
      // is chosen. If all that remain are locked, the result is undefined, just as when everything
      // is done.
      const next = tree.exerciseOrder.find((id) => !done.has(id) && (user.user_type === 3 || !tree.isLocked(id, done)));
      // With nothing left the answer is JSON null, which the app reads as "no next exercise".
      if (next === undefined) return reply.type('application/json').send('null');
      return ok({ id: next });
    },
  );

  app.get<{ Params: { id: string }; Querystring: { token?: string } }>('/node/:id', {
    schema: {
      params: { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } } },
      querystring: { type: 'object', properties: { token } },
    },
    handler: async (request, reply) => {
      // The pattern allows at most nine digits, so the number is exact and never NaN.
      const id = Number(request.params.id);
      const user = viewer(request);
      if (user === 'invalid') return refuse(request, reply, 401, 'token invalid or expired');
      if (!tree.has(id)) return refuse(request, reply, 404, `no node ${id}`);
      // Without a user, null is passed in place of the set of finished exercises.
      return reply.type('application/json').send(tree.answer(id, user && store.doneIds(user.id)));
    },
  });

  app.post<{ Querystring: { token: string; completion: string } }>('/response', {
    config: { refusal: { success: false } },
    schema: {
      querystring: {
        type: 'object',
        required: ['token', 'completion'],
        properties: { token, completion: { type: 'string', maxLength: 2048 } },
      },
    },
    handler: async (request, reply) => {
      const user = requireUser(request, reply);
      if (!user) return reply;
      const read = readCompletion(request.query.completion);
      if (!read.ok) return refuse(request, reply, 400, read.reason);
      const { nodeId, userId } = read.value;
      if (userId !== String(user.id)) return refuse(request, reply, 403, 'user_id does not match the logged-in user');
      if (!tree.isExercise(nodeId)) return refuse(request, reply, 404, `no exercise ${nodeId}`);
      // The lock is checked here again, since a client can post any exercise id and not just the
      // one `/node/next` offered. An earlier completion is not looked for, so repeating an
      // exercise reaches the store as another insert.
      if (user.user_type !== 3 && tree.isLocked(nodeId, store.doneIds(user.id)))
        return refuse(request, reply, 409, 'this exercise is still locked');
      store.insertCompletion(user.id, nodeId, nowMs());
      // The outer `success` is the counterpart of the `success: false` that this route's config
      // adds to its refusals.
      return { success: true, status: { success: true } };
    },
  });

  app.get<{ Querystring: { token: string } }>(
    '/progress',
    { schema: { querystring: tokenQuery } },
    async (request, reply) => {
      const user = requireUser(request, reply);
      if (!user) return reply;
      // This record is sent without `ok()`, so its `status` has to come from `progressRecord`.
      return progressRecord(tree, store.completions(user.id), settings.now(), settings.timeZone);
    },
  );
}
