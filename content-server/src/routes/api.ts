import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { addAuthentication } from '../auth';
import { addCompression } from '../compression';
import { storeBackedLimits } from '../rate-limits';
import { accountRoutes } from './accounts';
import { catalogueRoutes } from './catalogue';
import type { ApiContext } from './context';
import { progressRoutes } from './progress';

// The content API under its prefix: body parsing, rate limits and the token
// check shared by its route groups.

export async function apiRoutes(api: FastifyInstance, ctx: ApiContext) {
  // Track answers run to hundreds of kilobytes; small answers are not worth the work.
  addCompression(api, 1024);
  await api.register(rateLimit, {
    global: false,
    store: storeBackedLimits(ctx.store, () => ctx.settings.now().getTime()),
    // Thrown on to the error handler, which answers with the route's refusal and this message.
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      message: `too many requests, try again in ${context.after}`,
    }),
  });

  // The app sends "Content-Type: application/json" on every request, also on a
  // POST or DELETE without a body; an empty body is no body, not bad JSON.
  api.removeContentTypeParser(['application/json', 'text/plain']);
  api.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });

  addAuthentication(api, ctx.store, () => ctx.settings.now().getTime());
  await api.register(accountRoutes, ctx);
  await api.register(catalogueRoutes, ctx);
  await api.register(progressRoutes, ctx);
}
