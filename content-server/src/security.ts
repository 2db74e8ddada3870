import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { API_PREFIX, SITE_DIR, type Settings } from './settings';

// Security headers, one set per kind of answer, worked out once at start by helmet
// and copied onto each answer (running helmet's middleware per request would cost
// a fifth of the API's throughput):
// - the app page and its web build: a policy for what the web build loads;
// - the public web site: its own files and the reset form's call to the API;
// - API answers and media: nothing runs in them, and other origins (the app on a
//   dev server, a phone) may load the media.
// Every kind: nosniff, no framing by anyone, no Referer (reset links carry a code).

type Middleware = (req: unknown, res: unknown, next: (err?: Error) => void) => void;
type Headers = Record<string, string>;

/** The headers a helmet middleware sets, captured once; none of ours depends on the request. */
function headersOf(middleware: Middleware): Headers {
  const headers: Headers = {};
  const res = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  middleware({}, res, (err) => {
    if (err) throw err;
  });
  return headers;
}

/** CSP hashes of the inline scripts of the site's pages, so that no other inline script runs there. */
function inlineScriptHashes(dir: string): string[] {
  const hashes = new Set<string>();
  const visit = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, entry.name);
      if (entry.isDirectory()) visit(p);
      else if (entry.name.endsWith('.html'))
        for (const m of fs.readFileSync(p, 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g))
          hashes.add(`'sha256-${crypto.createHash('sha256').update(m[1]!).digest('base64')}'`);
    }
  };
  if (fs.existsSync(dir)) visit(dir);
  return [...hashes];
}

const common = {
  strictTransportSecurity: false, // for the TLS front to decide; this server speaks plain HTTP
  xFrameOptions: { action: 'deny' as const },
  referrerPolicy: { policy: 'no-referrer' as const },
};

export function securityHeaders(settings: Settings, siteDir = SITE_DIR) {
  const content = settings.contentOrigins;
  const directives = (own: Record<string, string[]>) => ({
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    objectSrc: ["'none'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    upgradeInsecureRequests: null, // a phone on the local network reaches the server over http
    ...own,
  });
  const app = headersOf(
    helmet({
      ...common,
      contentSecurityPolicy: {
        useDefaults: false,
        directives: directives({
          scriptSrc: ["'self'"],
          // react-native-web writes its styles into <style> elements at run time.
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', ...content],
          mediaSrc: ["'self'", 'data:', 'blob:', ...content],
          fontSrc: ["'self'", 'data:', ...content],
          connectSrc: ["'self'", ...content],
          frameSrc: settings.frameOrigins.length ? settings.frameOrigins : ["'none'"],
          workerSrc: ["'self'", 'blob:'],
        }),
      },
    }) as Middleware,
  );
  const site = headersOf(
    helmet({
      ...common,
      contentSecurityPolicy: {
        useDefaults: false,
        directives: directives({
          scriptSrc: ["'self'", ...inlineScriptHashes(siteDir)],
          styleSrc: ["'self'"],
          imgSrc: ["'self'", 'data:'],
          connectSrc: ["'self'"],
          frameSrc: ["'none'"],
        }),
      },
    }) as Middleware,
  );
  const data = headersOf(
    helmet({
      ...common,
      contentSecurityPolicy: {
        useDefaults: false,
        directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"], sandbox: [] },
      },
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // Headers that only mean something for pages: left off answers that are hit thousands of times a second.
      crossOriginOpenerPolicy: false,
      originAgentCluster: false,
      xDnsPrefetchControl: false,
      xDownloadOptions: false,
      xPermittedCrossDomainPolicies: false,
      xXssProtection: false,
    }) as Middleware,
  );

  return (url: string): Headers => {
    if (url.startsWith(`${API_PREFIX}/`) || url === API_PREFIX || url.startsWith('/media/')) return data;
    if (url === '/site' || url.startsWith('/site/') || url.startsWith('/site?')) return site;
    return app;
  };
}

export function addSecurityHeaders(app: FastifyInstance, settings: Settings) {
  const pick = securityHeaders(settings);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(pick(request.url));
    done();
  });
}
