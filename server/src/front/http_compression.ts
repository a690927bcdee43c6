// Answers go compressed to clients that accept it, by the q-values of their Accept-Encoding, with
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

// A q-value as written: 0 to 1 with at most three decimals; anything else is not one.
const Q_VALUE = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/;

// The encoding to send for an Accept-Encoding header, by its q-values: a coding it does not name (nor `*`) is not
// accepted, q=0 refuses one, the highest q wins, and a tie goes to brotli, then gzip. No coding (`identity`) is
// always acceptable unless refused, and chosen over a coding only when named with a higher q. When nothing is
// acceptable the answer goes as it is rather than as a 406, which would leave the shopper nothing to show.
const chosen = new Map<string, Encoding | undefined>();
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (header === undefined || header === '') return undefined;
  if (chosen.has(header)) return chosen.get(header);
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim());
    const q = params.find((p) => /^q\s*=/.test(p))?.replace(/^q\s*=\s*/, '') ?? '1';
    if (name !== '' && Q_VALUE.test(q)) weights.set(name, Number(q));
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*');
  let encoding: Encoding | undefined;
  let best = 0;
  for (const name of ['br', 'gzip'] as const) {
    const q = weight(name) ?? 0;
    if (q > best) [encoding, best] = [name, q];
  }
  if ((weight('identity') ?? 0) > best) encoding = undefined;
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
