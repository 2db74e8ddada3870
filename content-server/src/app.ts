import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { refusal } from './answers';
import { addVary } from './compression';
import { loadCatalogue } from './catalogue';
import { HashQueue } from './limits';
import { apiRoutes } from './routes/api';
import type { ApiContext } from './routes/context';
import { appPage, hasWebBuild, mediaRoutes, siteRoutes, webRoutes } from './routes/files';
import { hashPassword } from './secrets';
import { addSecurityHeaders } from './security';
import {
  API_PREFIX,
  CATALOGUE_DIR,
  resolveSettings,
  SERVER_DIR,
  TRACK_ORDER,
  type ServerOptions,
  type Settings,
} from './settings';
import { openStore } from './open-store';
import { withSessionCache } from './session-cache';
import type { Mail, Store } from './store';
import { NodeTree } from './tree';

// The whole server as one Fastify instance that does not listen: tests drive it
// through `inject`, startServer puts it on a port. The database is created and
// the catalogue loaded on first start; users and completions survive restarts.

export type SentMail = Omit<Mail, 'id'>;

/** What the app holds beyond its routes, for startServer and tests. */
export type Lumora = {
  settings: Settings;
  store: Store;
  /** Mails queued by this process (nothing leaves the machine); for tests and manual checks. */
  sentMail: SentMail[];
  /** The origin the server was reached at, once it listens (reset links use it without a public URL). */
  ownOrigin: string;
};

declare module 'fastify' {
  interface FastifyInstance {
    lumora: Lumora;
  }
}

const isApi = (url: string) => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`);

/** A request path fit for the log: no query string (tokens), no e-mail address. */
export function loggablePath(url: string): string {
  return url.split('?')[0]!.replace(/(\/resetmail\/)[^/]*/, '$1***');
}

const LOCALHOST = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** The refusal for a request that never reached a route (an unreadable address, oversized headers). */
export function bareRefusal(url: string | undefined, message: string) {
  const onResetMail = url?.startsWith(`${API_PREFIX}/resetmail/`) ?? false;
  return { ...refusal(null, message), ...(onResetMail ? { code: false } : {}) };
}

export async function buildApp(options: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = resolveSettings(options);
  const store = withSessionCache(await openStore(settings), settings.sessionCacheMs, () => settings.now().getTime());
  try {
    return await assemble(settings, store);
  } catch (error) {
    await store.close();
    throw error;
  }
}

async function assemble(settings: Settings, store: Store): Promise<FastifyInstance> {
  await store.seedCatalogue(loadCatalogue(CATALOGUE_DIR, SERVER_DIR));
  const tree = new NodeTree(await store.nodes(), TRACK_ORDER);

  if (settings.demoUser && !(await store.userByEmail(settings.demoUser.email))) {
    const { email, password, name = 'Demo' } = settings.demoUser;
    const password_hash = await hashPassword(password, settings.passwordCost);
    await store.insertUser(
      { email, name, first_name: '', last_name: '', password_hash, email_list: 0, user_type: 1 },
      settings.now().getTime(),
    );
  }

  const app = Fastify({
    logger: settings.log
      ? {
          level: 'info',
          stream: settings.logStream,
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: loggablePath(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    // A hop count is read by Fastify as well, though its types list only the other forms.
    trustProxy: settings.trustProxy as boolean | string[],
    bodyLimit: 16 * 1024,
    // Requests the router cannot read still get an ordinary refusal.
    frameworkErrors: (error, request, rawReply) => {
      const reply = rawReply as unknown as FastifyReply;
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      if (isApi(request.url)) return reply.code(status).send(bareRefusal(request.url, 'unreadable request'));
      return reply.code(status).type('text/plain; charset=utf-8').send('unreadable request');
    },
    clientErrorHandler: (error: Error & { code?: string }, socket) => {
      if (!socket.writable) return socket.destroy();
      const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      const body = JSON.stringify(bareRefusal(undefined, status === 431 ? 'request too large' : 'unreadable request'));
      socket.end(
        `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
    // Long enough for an e-mail address as one path segment.
    routerOptions: { maxParamLength: 320 },
  });

  const lumora: Lumora = { settings, store, sentMail: [], ownOrigin: '' };
  app.decorate('lumora', lumora);
  app.addHook('onClose', () => store.close());
  for (const { version, note } of store.migrations) app.log.info({ version }, `database migrated: ${note}`);

  addSecurityHeaders(app, settings);
  await app.register(cors, {
    origin: (origin, cb) => {
      const allowed =
        !origin ||
        origin === lumora.ownOrigin ||
        origin === settings.publicUrl ||
        LOCALHOST.test(origin) ||
        settings.corsOrigins.includes(origin);
      cb(null, allowed);
    },
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
  });

  app.setErrorHandler((error: FastifyError & { headers?: Record<string, string> }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    // Headers the error brings along, such as the file size of a range past the end.
    if (status < 500 && error.headers) reply.headers(error.headers);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const message = status >= 500 ? 'internal error' : error.message;
    if (isApi(request.url)) return reply.code(status).send(refusal(request, message));
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  });

  // Queued mails hold reset links: none is kept longer than the outbox time.
  const pruneOutbox = async () => {
    const before = settings.now().getTime() - settings.outboxTtlSeconds * 1000;
    await store.pruneOutbox(before);
    lumora.sentMail = lumora.sentMail.filter((m) => m.created_at >= before);
  };
  await pruneOutbox();
  // Rate-limit counters whose window has ended go at the same time.
  const pruning = setInterval(
    () =>
      Promise.all([pruneOutbox(), store.pruneHits(settings.now().getTime())]).catch((err: unknown) =>
        app.log.error({ err }, 'outbox or counters not pruned'),
      ),
    Math.min(settings.outboxTtlSeconds, 3600) * 1000,
  );
  pruning.unref();
  app.addHook('onClose', () => clearInterval(pruning));

  const hashes = new HashQueue(settings.hashConcurrency, settings.hashQueue);
  const ctx: ApiContext = {
    store,
    tree,
    settings,
    publicUrl: () => settings.publicUrl ?? lumora.ownOrigin,
    mail: async (mail, now) => {
      await pruneOutbox();
      const id = await store.queueMail(mail, now);
      lumora.sentMail.push({ ...mail, created_at: now });
      return id;
    },
    hashes,
    limit: (l) => ({ max: l.max, timeWindow: l.windowMs }),
  };
  await app.register(async (api) => apiRoutes(api, ctx), { prefix: API_PREFIX });
  if (settings.serveFiles) await app.register(mediaRoutes);
  await app.register(siteRoutes);
  if (settings.serveFiles) await app.register(webRoutes, { webRoot: settings.webRoot });

  const hasWeb = settings.serveFiles && hasWebBuild(settings.webRoot);
  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0]!;
    if (isApi(url)) return reply.code(404).send(refusal(request, 'no such endpoint'));
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !url.startsWith('/media/') &&
      !url.startsWith('/site/');
    // A client route of the app (a deep link or a reload): the app page itself.
    if (isPage && hasWeb) {
      const page = await appPage(settings.webRoot, request.headers['accept-encoding']);
      addVary(reply);
      if (page.encoding) reply.header('content-encoding', page.encoding);
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page.body);
    }
    const hint =
      isPage && settings.serveFiles ? 'The app is not built yet: run `npm run web:export`, then reload.' : 'Not found';
    return reply.code(404).type('text/plain; charset=utf-8').send(hint);
  });

  return app;
}
