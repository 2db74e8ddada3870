import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from './answers';
import { digest } from './secrets';
import type { Store, UserRow } from './store';

// Who is calling, decided once per request from the route's config: `auth: 'user'`
// needs a valid token; `auth: 'viewer'` takes a valid token or none (absent, empty
// or the text "null") and refuses an unknown one. Handlers read `request.user`.

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: 'user' | 'viewer';
  }
  interface FastifyRequest {
    /** The token's user; null for an anonymous viewer or a route without `auth`. */
    user: UserRow | null;
  }
}

/** The token of the query, or null when there is none. */
export function tokenOf(request: FastifyRequest): string | null {
  const t = (request.query as { token?: unknown } | undefined)?.token;
  return typeof t !== 'string' || t === '' || t === 'null' ? null : t;
}

export function addAuthentication(api: FastifyInstance, store: Store, now: () => number) {
  api.decorateRequest('user', null);
  // After validation, so the token is known to be one short text. A callback hook,
  // so that the many calls without a token cost no promise.
  api.addHook('preHandler', (request, reply, done) => {
    const need = request.routeOptions.config.auth;
    const token = need ? tokenOf(request) : null;
    if (token === null) {
      if (need === 'user') refuse(request, reply, 401, 'not logged in');
      return done();
    }
    store.userByToken(digest(token), now()).then((user) => {
      if (!user) refuse(request, reply, 401, 'token invalid or expired');
      else request.user = user;
      done();
    }, done);
  });
}
