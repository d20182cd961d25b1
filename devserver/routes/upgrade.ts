// The asset server's version check, /api/AppVersion/check, and the packages it points to. It answers in
// the asset server's own envelope ({code: 1, msg, dat}). Which answer it gives is the server's upgrade
// scenario, chosen when the server is created: by default every terminal is up to date.
import { Readable } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import { APP_PACKAGE_ID, LATEST_BUILD, UPGRADE_CHANGELOG, demoUpgradePackage } from '../seeds/upgrade';

export const UPGRADE_SCENARIOS = [
  /** No upgrade for anyone. */
  'current',
  /** Builds below the latest must upgrade; the package and its digest are offered. */
  'required',
  /** As 'required', but the digest given is not the package's. */
  'wrong-digest',
  /** As 'required', but the package is missing (HTTP 404). */
  'download-error',
  /** An upgrade is required, but no package location is configured. */
  'no-package-url',
  /** The check's connection is dropped without an answer. */
  'unreachable',
] as const;

export type UpgradeScenario = (typeof UPGRADE_SCENARIOS)[number];

/** The highest build number a package can have: Android refuses larger version codes. */
export const MAX_BUILD_NUMBER = 2_100_000_000;

export function isUpgradeScenario(value: string): value is UpgradeScenario {
  return (UPGRADE_SCENARIOS as readonly string[]).includes(value);
}

const isBuildNumber = (value: unknown): value is string =>
  typeof value === 'string' && /^\d{1,10}$/.test(value) && Number(value) <= MAX_BUILD_NUMBER;

export interface UpgradeRouteOptions {
  scenario: UpgradeScenario;
  /** Each download of the package waits halfway for this to settle (a test looking at the progress). */
  holdHalfway?: () => Promise<void>;
}

const PACKAGE_ROUTE = '/api/AppVersion/package/';
// paced so that a terminal's progress can be watched on a local connection
const PACE_CHUNK_BYTES = 64 * 1024;
const PACE_INTERVAL_MS = 20;

const answer = (dat: Record<string, unknown>) => ({ code: 1, msg: 'success', dat });
const refusal = (msg: string) => ({ code: 0, msg, dat: null });

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function* paced(bytes: Buffer, holdHalfway?: () => Promise<void>): AsyncGenerator<Buffer> {
  const half = Math.ceil(bytes.length / PACE_CHUNK_BYTES / 2) * PACE_CHUNK_BYTES;
  for (let offset = 0; offset < bytes.length; offset += PACE_CHUNK_BYTES) {
    // the pause comes before a piece, so the response ends with its last byte
    if (offset > 0) await sleep(PACE_INTERVAL_MS);
    if (offset === half) await holdHalfway?.();
    yield bytes.subarray(offset, offset + PACE_CHUNK_BYTES);
  }
}

export const upgradeRoutes: FastifyPluginAsync<UpgradeRouteOptions> = async (
  app,
  { scenario, holdHalfway },
) => {
  const offered = demoUpgradePackage();

  app.get('/api/AppVersion/check', async (request, reply) => {
    if (scenario === 'unreachable') {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    const { build, pkg } = request.query as Record<string, unknown>;
    if (!isBuildNumber(build) || typeof pkg !== 'string') {
      return refusal('参数错误');
    }
    if (pkg !== APP_PACKAGE_ID) return refusal('未知的应用包名');
    if (scenario === 'current' || Number(build) >= LATEST_BUILD) {
      return answer({ need_update: false, latest_build: Math.max(LATEST_BUILD, Number(build)) });
    }
    const required = { need_update: true, latest_build: LATEST_BUILD, changelog: UPGRADE_CHANGELOG };
    switch (scenario) {
      case 'required':
        return answer({
          ...required,
          download_url: '',
          apk_path: PACKAGE_ROUTE + offered.name,
          sha256: offered.sha256,
        });
      case 'wrong-digest':
        return answer({
          ...required,
          apk_path: PACKAGE_ROUTE + offered.name,
          sha256: offered.sha256.replace(/^./, (c) => (c === '0' ? '1' : '0')),
        });
      case 'download-error':
        return answer({
          ...required,
          apk_path: `${PACKAGE_ROUTE}lumora-${LATEST_BUILD + 1}.apk`,
          sha256: '',
        });
      case 'no-package-url':
        return answer({ ...required, download_url: null, apk_path: '' });
    }
  });

  app.get<{ Params: { name: string } }>(`${PACKAGE_ROUTE}:name`, async (request, reply) => {
    if (scenario === 'current' || request.params.name !== offered.name) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', String(offered.bytes.length))
      .send(Readable.from(paced(offered.bytes, holdHalfway)));
  });
};
