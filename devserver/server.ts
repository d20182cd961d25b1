import { existsSync, mkdirSync, realpathSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { installAnswerCompression } from './compression';
import { installCors } from './cors';
import { openDatabase } from './db';
import { MESSAGES, refuse } from './envelope';
import { FEATURES } from './features';
import { DEFAULT_CARD_GUESSES_PER_MINUTE, type GuessingSettings } from './guessing';
import { createSessions } from './sessions';
import { createUploadStore, type UploadOptions } from './uploads/store';
import { upgradeRoutes, type UpgradeScenario } from './routes/upgrade';

export interface DevServerOptions {
  /** SQLite file (created and seeded when new); ':memory:' allowed. */
  dbPath: string;
  /** Directory of the asset-server files served under /files/ (created if missing). */
  mediaDir: string;
  /** Default 8080; 0 picks any free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Built terminal (index.html etc.) served at '/'. */
  staticDir?: string;
  /** Fastify request logging, default false. */
  logger?: boolean;
  /** What the version check answers; default 'current' (no upgrade). */
  upgrade?: UpgradeScenario;
  /**
   * For tests: each download of the upgrade package stops halfway until the promise this returns settles,
   * so that a download under way can be looked at for as long as a test needs.
   */
  holdUpgradePackage?: () => Promise<void>;
  /** How long a sign-in lasts; default 12 hours. */
  sessionHours?: number;
  /** Origins answered with CORS headers (a terminal served from elsewhere); none by default. */
  corsOrigins?: readonly string[];
  /** The uploads' hourly limit per student and the clock of their sweep; tests lower and move them. */
  uploads?: UploadOptions;
  /** Wrong card texts (sign-in and reward cards) one client address may send per minute; default 20. */
  cardGuessesPerMinute?: number;
  /** Awaited as each password sign-in reaches its password check; for tests that count or hold them. */
  onPasswordCheck?: GuessingSettings['onPasswordCheck'];
}

export interface DevServer {
  /** e.g. http://127.0.0.1:PORT, no trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
  app: FastifyInstance;
}

const JSON_BODY_LIMIT = 64 * 1024;

export async function createServer(opts: DevServerOptions): Promise<DevServer> {
  const mediaDir = resolve(opts.mediaDir);
  mkdirSync(mediaDir, { recursive: true });
  const staticDir = opts.staticDir === undefined ? undefined : resolve(opts.staticDir);

  const db = openDatabase(opts.dbPath, FEATURES);
  const sessions = createSessions(db, { hours: opts.sessionHours });
  const uploads = createUploadStore(db, mediaDir, opts.uploads);
  const guessing: GuessingSettings = {
    cardGuessesPerMinute: opts.cardGuessesPerMinute ?? DEFAULT_CARD_GUESSES_PER_MINUTE,
    onPasswordCheck: opts.onPasswordCheck,
  };
  const app = Fastify({ logger: opts.logger ?? false });
  app.addHook('onClose', async () => db.close());
  app.addHook('onSend', async (_request, reply, payload) => {
    addSafetyHeaders(reply);
    return payload;
  });
  installCors(app, opts.corsOrigins ?? []);

  try {
    await app.register(fastifyStatic, {
      root: mediaDir,
      prefix: '/files/',
      decorateReply: false,
      index: false,
      dotfiles: 'ignore',
      allowedPath: staysInside(mediaDir),
    });
    // the terminal's files; API answers have their own (below). Registered after the uploaded files, whose
    // routes it then leaves alone: recordings and photos keep their length and byte ranges.
    await app.register(fastifyCompress, { global: true });
    if (staticDir !== undefined && existsSync(staticDir)) {
      await app.register(fastifyStatic, {
        root: staticDir,
        prefix: '/',
        dotfiles: 'ignore',
        cacheControl: false,
        setHeaders: (response, path) => response.setHeader('cache-control', cachingOf(staticDir, path)),
      });
    }
    app.setNotFoundHandler(notFound(staticDir));
    await app.register(upgradeRoutes, {
      scenario: opts.upgrade ?? 'current',
      holdHalfway: opts.holdUpgradePackage,
    });

    await app.register(
      async (japi) => {
        installJsonBodyHandling(japi);
        installAnswerCompression(japi);
        for (const feature of FEATURES) {
          if (feature.routes)
            await japi.register(feature.routes, { db, mediaDir, sessions, uploads, guessing });
        }
      },
      { prefix: '/japi' },
    );
    for (const feature of FEATURES) {
      if (feature.assetRoutes)
        await app.register(feature.assetRoutes, { db, mediaDir, sessions, uploads, guessing });
    }

    await app.listen({ port: opts.port ?? 8080, host: opts.host ?? '127.0.0.1' });
  } catch (err) {
    await app.close();
    throw err;
  }

  const address = app.server.address() as AddressInfo;
  const host = address.address.includes(':') ? `[${address.address}]` : address.address;
  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    close: () => app.close(),
    app,
  };
}

/**
 * Every /japi body goes through here: only JSON is accepted, and anything malformed, oversized or unexpected
 * becomes an HTTP 200 refusal envelope instead of a Fastify error page.
 */
function installJsonBodyHandling(japi: FastifyInstance): void {
  const parseJson = japi.getDefaultJsonParser('error', 'error');
  japi.removeAllContentTypeParsers();
  japi.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, parseJson);
  // other media types: read (bounded) and refuse, so the connection stays usable
  japi.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: JSON_BODY_LIMIT }, (_request, _body, done) =>
    done(Object.assign(new Error('unsupported media type'), { statusCode: 415 }), undefined),
  );

  japi.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(200).send(refuse(500, MESSAGES.serverError));
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(200).send(refuse(413, MESSAGES.bodyTooLarge));
    return reply.code(200).send(refuse(400, MESSAGES.badRequest));
  });
}

// The page keeps its own policy in a meta tag; a header is the only place for frame-ancestors.
const PAGE_HEADERS = {
  'content-security-policy': "frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
} as const;

/** What a real web server in front of the terminal sends: no type sniffing, and the page never framed. */
function addSafetyHeaders(reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  const type = reply.getHeader('content-type');
  if (typeof type === 'string' && type.startsWith('text/html')) reply.headers(PAGE_HEADERS);
}

// the build names every file under bundle/ by its content; anything else may change under the same name
const BUNDLE_DIR = 'bundle';

/** Hashed bundle files are kept for a year; the page and every other file are checked again each time. */
function cachingOf(staticDir: string, path: string): string {
  const inside = relative(staticDir, path).split(sep);
  return inside.length > 1 && inside[0] === BUNDLE_DIR ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Rejects paths that climb out of root, including through symlinks placed inside it. */
function staysInside(root: string): (pathname: string) => boolean {
  const realRoot = realpathSync(root);
  return (pathname) => {
    if (pathname.split(/[/\\]/).includes('..')) return false;
    let real: string;
    try {
      real = realpathSync(join(realRoot, pathname));
    } catch (err) {
      // a missing file is answered with 404 further on; any other oddity is refused here
      const code = (err as NodeJS.ErrnoException).code;
      return code === 'ENOENT' || code === 'ENOTDIR';
    }
    return real === realRoot || real.startsWith(realRoot + sep);
  };
}

function notFound(staticDir: string | undefined) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?', 1)[0] ?? '';
    const spaPath =
      staticDir !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !(path === '/japi' || path.startsWith('/japi/')) &&
      !path.startsWith('/files/') &&
      !/\.[^/]*$/.test(path) &&
      existsSync(join(staticDir, 'index.html'));
    // client-side routes get the terminal; API, asset and file-like misses get a plain 404 as a reverse proxy
    // in front of the real backend would answer
    if (spaPath) return reply.sendFile('index.html', staticDir);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  };
}
