// Cross-origin access for a terminal served from another origin (a browser build on its own web server).
// Only the listed origins get CORS headers; with none listed the backend answers as a same-origin server.
import type { FastifyInstance } from 'fastify';

const ALLOWED_METHODS = 'GET, POST';
// the terminal sends JSON bodies and the sign-in token in a header of its own
const ALLOWED_HEADERS = 'Content-Type, token';
const PREFLIGHT_MAX_AGE_S = 600;

/** The origins of a comma-separated list; an entry that is not a plain http(s) origin is refused. */
export function parseCorsOrigins(raw: string | undefined): string[] {
  const origins: string[] = [];
  for (const entry of (raw ?? '').split(',').map((part) => part.trim())) {
    if (entry === '') continue;
    let url: URL | null;
    try {
      url = new URL(entry);
    } catch {
      url = null;
    }
    // an origin alone: no path, query, fragment or user name
    const plain = url !== null && /^https?:$/.test(url.protocol) && url.href === `${url.origin}/`;
    if (!url || !plain) {
      throw new Error(
        `CORS_ORIGINS 中的 "${entry}" 不是来源地址：请写成 http(s)://主机[:端口]，多个以逗号分隔。`,
      );
    }
    if (!origins.includes(url.origin)) origins.push(url.origin);
  }
  return origins;
}

export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    // caches must not hand one origin's answer to another
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      await reply
        .code(204)
        .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_S))
        .send();
    }
  });
}
