import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { acceptedEncoding, addVary } from '../compression';
import { MEDIA_DIR, SITE_DIR } from '../settings';

// Files: the media (with byte ranges), the public web site, and the app's web build.

/** Media with byte ranges (browsers seek audio with them); `send` refuses any path outside the root. */
export async function mediaRoutes(app: FastifyInstance) {
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1h',
  });
}

export async function siteRoutes(app: FastifyInstance) {
  await app.register(fastifyStatic, { root: SITE_DIR, prefix: '/site/', decorateReply: false });
  // WEBSITE_URL is "<origin>/site" and the app appends "/#/faq" or "/blog/"; a bare "/site" still lands on the site.
  app.get('/site', (_request, reply) => reply.redirect('/site/'));
}

/** True when a web build is there to serve. */
export const hasWebBuild = (webRoot: string) => fs.existsSync(path.join(webRoot, 'index.html'));

/** Bundles, fonts and pictures of the web build carry a content hash in their names. */
const HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/;

/** How long a browser may keep a file of the web build: hashed ones for good, the page never unchecked. */
export function webCacheControl(sent: string): string {
  // The file sent may be the compressed copy of the one asked for.
  const file = sent.replace(/\.(br|gz)$/, '');
  if (HASHED.test(path.basename(file))) return 'public, max-age=31536000, immutable';
  if (file.endsWith('.html')) return 'no-cache';
  return 'public, max-age=3600';
}

export async function webRoutes(app: FastifyInstance, { webRoot }: { webRoot: string }) {
  if (!hasWebBuild(webRoot)) return;
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    decorateReply: false,
    // a list: with a single name the static plugin finds no compressed copy of "/"
    index: ['index.html'],
    // The build writes brotli and gzip copies beside each text file.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => res.setHeader('cache-control', webCacheControl(file)),
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    addVary(reply);
    done(null, payload);
  });
}

const EXTENSIONS = { br: '.br', gzip: '.gz' } as const;

/**
 * The app page for a client route (a deep link or a reload): its precompressed
 * copy when the client takes one and the build has it, else the page itself.
 */
export async function appPage(
  webRoot: string,
  acceptEncoding: string | undefined,
): Promise<{ body: Buffer; encoding: 'br' | 'gzip' | null }> {
  const page = path.join(webRoot, 'index.html');
  const encoding = acceptedEncoding(acceptEncoding);
  if (encoding) {
    const body = await fs.promises.readFile(page + EXTENSIONS[encoding]).catch(() => null);
    if (body) return { body, encoding };
  }
  return { body: await fs.promises.readFile(page), encoding: null };
}
