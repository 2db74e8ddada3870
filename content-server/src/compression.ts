import type { FastifyInstance, FastifyReply } from 'fastify';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

// Large JSON answers (a track runs to hundreds of kilobytes) go out compressed to
// clients that accept it; small ones are not worth the work. Brotli at a middling
// quality, on the thread pool, so the event loop is not held.

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The best encoding the client accepts (a "q=0" refuses one), or null. */
export function acceptedEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null;
  const accepted = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (!q || Number(q[1]) > 0) accepted.add(name!.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

/** Caches must keep compressed and plain answers apart (CORS has its own Vary already). */
export function addVary(reply: FastifyReply) {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
}

export function addCompression(api: FastifyInstance, threshold: number) {
  // A callback hook: most answers are small and leave it at once.
  api.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    addVary(reply);
    // Characters never outnumber bytes, so the length is enough to rule small answers out.
    const encoding = payload.length < threshold ? null : acceptedEncoding(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const size = Buffer.byteLength(payload);
    const packed =
      encoding === 'br'
        ? brotli(payload, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size },
          })
        : gzip(payload);
    packed.then((bytes) => {
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      done(null, bytes);
    }, done);
  });
}
