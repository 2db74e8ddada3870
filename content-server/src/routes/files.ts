import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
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

export async function webRoutes(app: FastifyInstance, { webRoot }: { webRoot: string }) {
  if (!hasWebBuild(webRoot)) return;
  await app.register(fastifyStatic, { root: webRoot, prefix: '/', decorateReply: false, index: 'index.html' });
}
