// Answers go compressed to clients that accept it: brotli, else gzip, by Accept-Encoding, with
// `Vary: Accept-Encoding`. Small answers go as they are (compressing them saves less than the headers cost), and so
// do pictures and files (the app's files are compressed at build time). The catalogue's kept answers carry their
// compressed forms with them (catalogue_cache.ts), so they cost nothing here.
import { brotliCompress, brotliCompressSync, constants as zlib, gzip, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

export type Encoding = 'br' | 'gzip';

export const COMPRESS_MIN_BYTES = 1024;

// Quality 5 of 11: nearly the size of the best, at a small part of its time.
const brotliOptions = (size: number) => ({
  params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: size },
});

export function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'gzip' ? gzipSync(body, { level: 6 }) : brotliCompressSync(body, brotliOptions(body.byteLength));
}

// The encoding to send for an Accept-Encoding header: brotli, else gzip, else none. A coding with q=0 is refused.
const chosen = new Map<string, Encoding | undefined>();
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (header === undefined || header === '') return undefined;
  if (chosen.has(header)) return chosen.get(header);
  const accepted = new Map<string, boolean>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim());
    const q = params.find((p) => p.startsWith('q='));
    accepted.set(name, q === undefined || Number(q.slice(2)) > 0);
  }
  const ok = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? false;
  const encoding = ok('br') ? 'br' : ok('gzip') ? 'gzip' : undefined;
  // A client sends the same few headers again and again; an odd one is not kept.
  if (chosen.size < 64) chosen.set(header, encoding);
  return encoding;
}

const COMPRESSIBLE = /^(application\/json|text\/)/;

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'Accept-Encoding');
  else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${String(vary)}, Accept-Encoding`);
}

export function compressAnswers(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (payload.length < COMPRESS_MIN_BYTES || reply.hasHeader('content-encoding')) return done(null, payload);
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload);
    addVary(reply);
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (encoding === undefined) return done(null, payload);
    const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
    const finish = (error: Error | null, compressed: Buffer) => {
      if (error) return done(error);
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      done(null, compressed);
    };
    if (encoding === 'gzip') gzip(body, { level: 6 }, finish);
    else brotliCompress(body, brotliOptions(body.byteLength), finish);
  });
}
