import type { FastifyInstance, FastifyReply } from 'fastify';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

// Large JSON answers (a track runs to hundreds of kilobytes) go out compressed to
// clients that accept it; small ones are not worth the work. Brotli at a middling
// quality, on the thread pool, so the event loop is not held.

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The best encoding the client accepts (a "q=0" refuses one), or null. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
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

type Encoding = 'br' | 'gzip';

function compress(payload: string | Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(payload);
  const params = {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(payload),
  };
  return brotli(payload, { params });
}

export function addCompression(api: FastifyInstance, threshold: number) {
  // Answers sent as bytes are the ones kept ready (the anonymous catalogue): each is
  // compressed once per encoding, and for as long as it is kept, so is its compressed form.
  const packedForms = new WeakMap<Buffer, Partial<Record<Encoding, Promise<Buffer>>>>();
  const packed = (payload: string | Buffer, encoding: Encoding) => {
    if (typeof payload === 'string') return compress(payload, encoding);
    let forms = packedForms.get(payload);
    if (!forms) packedForms.set(payload, (forms = {}));
    let form = forms[encoding];
    if (!form) {
      form = forms[encoding] = compress(payload, encoding);
      form.catch(() => delete forms[encoding]);
    }
    return form;
  };

  // A callback hook: most answers are small and leave it at once.
  api.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    addVary(reply);
    // Characters never outnumber bytes, so the length is enough to rule small answers out.
    const encoding = payload.length < threshold ? null : acceptedEncoding(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    packed(payload, encoding).then((bytes) => {
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      done(null, bytes);
    }, done);
  });
}
