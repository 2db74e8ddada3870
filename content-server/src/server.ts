import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { registerApi, refusal } from './api';
import { loadCatalogue } from './catalogue';
import { openStore } from './db';
import { hashPassword } from './secrets';
import {
  API_PREFIX,
  CATALOGUE_DIR,
  DEFAULTS,
  MEDIA_DIR,
  SERVER_DIR,
  SITE_DIR,
  TRACK_ORDER,
  type ServerOptions,
  type Settings,
} from './settings';
import { NodeTree } from './tree';

export type { ServerOptions } from './settings';

export type RunningServer = {
  url: string;
  port: number;
  close(): Promise<void>;
  /** Mails queued so far (nothing leaves the machine); for tests and manual checks. */
  outbox(): { recipient: string; subject: string; body: string }[];
};

const isApi = (url: string) => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`);

/** A request path fit for the log: no query string (tokens), no e-mail address. */
export function loggablePath(url: string): string {
  return url.split('?')[0]!.replace(/(\/resetmail\/)[^/]*/, '$1***');
}

const LOCALHOST = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

function settingsFrom(options: ServerOptions): Settings {
  const defined = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
  return { ...DEFAULTS, ...defined };
}

/**
 * Starts the content, media and web server. The database is created and the
 * catalogue loaded on first start; users and completions survive restarts.
 */
/** The refusal for a request that never reached a route (an unreadable address, oversized headers). */
function bareRefusal(url: string | undefined, message: string) {
  const onResetMail = url?.startsWith(`${API_PREFIX}/resetmail/`) ?? false;
  return { ...refusal(null, message), ...(onResetMail ? { code: false } : {}) };
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings = settingsFrom(options);
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: settings.timeZone });
  } catch {
    throw new Error(`unknown time zone "${settings.timeZone}"`);
  }
  const store = openStore(settings.dbPath);
  store.seedCatalogue(loadCatalogue(CATALOGUE_DIR, SERVER_DIR));
  const tree = new NodeTree(store.nodes(), TRACK_ORDER);

  if (settings.demoUser && !store.userByEmail(settings.demoUser.email)) {
    const { email, password, name = 'Demo' } = settings.demoUser;
    const password_hash = await hashPassword(password, settings.passwordCost);
    store.insertUser(
      { email, name, first_name: '', last_name: '', password_hash, email_list: 0, user_type: 1 },
      Date.now(),
    );
  }

  const app = Fastify({
    logger: settings.log
      ? {
          level: 'info',
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: loggablePath(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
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

  let ownOrigin = '';
  await app.register(cors, {
    origin: (origin, cb) => {
      const allowed =
        !origin ||
        origin === ownOrigin ||
        origin === settings.publicUrl ||
        LOCALHOST.test(origin) ||
        settings.corsOrigins.includes(origin);
      cb(null, allowed);
    },
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const message = status >= 500 ? 'internal error' : error.message;
    if (isApi(request.url)) return reply.code(status).send(refusal(request, message));
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  });

  await app.register(
    async (api) => registerApi(api, { store, tree, settings, publicUrl: () => settings.publicUrl ?? ownOrigin }),
    {
      prefix: API_PREFIX,
    },
  );

  // Media with byte ranges (browsers seek audio with them); `send` refuses any path outside the root.
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1h',
  });
  await app.register(fastifyStatic, { root: SITE_DIR, prefix: '/site/', decorateReply: false });
  // WEBSITE_URL is "<origin>/site" and the app appends "/#/faq" or "/blog/"; a bare "/site" still lands on the site.
  app.get('/site', (_request, reply) => reply.redirect('/site/'));
  const webIndex = path.join(settings.webRoot, 'index.html');
  const hasWeb = fs.existsSync(webIndex);
  if (hasWeb)
    await app.register(fastifyStatic, {
      root: settings.webRoot,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
    });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0]!;
    if (isApi(url)) return reply.code(404).send(refusal(request, 'no such endpoint'));
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !url.startsWith('/media/') &&
      !url.startsWith('/site/');
    if (isPage && hasWeb) return reply.header('cache-control', 'no-cache').sendFile('index.html', settings.webRoot);
    const hint = isPage ? 'The app is not built yet: run `npm run web:export`, then reload.' : 'Not found';
    return reply.code(404).type('text/plain; charset=utf-8').send(hint);
  });

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  ownOrigin = url;

  return {
    url,
    port,
    outbox: () => store.outbox(),
    close: async () => {
      await app.close();
      store.close();
    },
  };
}
