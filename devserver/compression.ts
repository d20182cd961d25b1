// API answers are small and made in memory: compressing them in one synchronous call costs a tenth of a
// millisecond, where a compression stream waits on the thread pool for several. Files keep the streams.
import { brotliCompressSync, constants, deflateSync, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

// below this, the headers cost more than the bytes saved
const THRESHOLD_BYTES = 1024;
const PREFERENCE = ['br', 'gzip', 'deflate'] as const;
type Encoding = (typeof PREFERENCE)[number];

const COMPRESS: Record<Encoding, (body: Buffer) => Buffer> = {
  // quality 4: near gzip's speed, smaller output; 11 would take tens of milliseconds
  br: (body) =>
    brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzipSync(body),
  deflate: (body) => deflateSync(body),
};

/** The encoding to answer with for an Accept-Encoding header: highest weight, then br, gzip, deflate. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  let best: Encoding | null = null;
  let bestWeight = 0;
  for (const encoding of PREFERENCE) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) [best, bestWeight] = [encoding, weight];
  }
  return best;
}

/** Adds to Vary without dropping what others put there (CORS varies by Origin). */
function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  if (names.some((n) => n === '*' || n.toLowerCase() === name)) return;
  reply.header('vary', [...names, name].join(', '));
}

/** Compresses every text answer of `scope` that is big enough, for a client that accepts it. */
export function installAnswerCompression(scope: FastifyInstance): void {
  scope.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    addVary(reply, 'accept-encoding');
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === null || body.length < THRESHOLD_BYTES || reply.hasHeader('content-encoding')) {
      return payload;
    }
    reply.header('content-encoding', encoding);
    return COMPRESS[encoding](body);
  });
}
