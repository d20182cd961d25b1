// What the terminal knows about itself, read afresh for the status screen, and the connection check.
// No DOM here: every figure comes in through StatusDeps, so tests read a real state through it.
import type { OutboxEntry } from '../../services/outbox/reciteOutbox';
import type { UpgradeOutcome } from '../../services/upgrade/upgradeOutcome';
import type { HttpRequest, HttpResponse } from '../../services/api/http';
import { errorText, withoutExceptionPrefix } from '../../utils/errors';
import { maskNumber, type ErrorLine } from '../../utils/errorLines';
import type { RunCounts } from '../../utils/runCounters';

export interface StorageFigures {
  usedBytes: number;
  availableBytes: number;
}

export interface FileFigures {
  count: number;
  bytes: number;
}

export interface OutboxLine {
  /** The student number by its last 4 digits; null for an entry stored before it was kept. */
  student: string | null;
  createdAt: number;
  attempts: number | null;
  nextAttemptAt: number | null;
  lastError: string | null;
}

export interface TerminalStatus {
  readAt: number;
  version: {
    name: string;
    build: string;
    packageId: string;
    commit: string;
    engine: string;
    screen: string;
  };
  servers: { api: string; assets: string };
  upgrade: UpgradeOutcome | null;
  outbox: OutboxLine[];
  storage: { device: StorageFigures | null; outboxFiles: FileFigures; tempFiles: FileFigures };
  run: { startedAt: number; counts: RunCounts; rendererRecoveries: number | null };
  errors: ErrorLine[];
  settings: {
    idleSignoutSeconds: number;
    requestTimeoutMs: number;
    uploadTimeoutMs: number;
    debugLog: boolean;
  };
}

export interface StatusDeps {
  now(): number;
  startedAt: number;
  versionName(): Promise<string>;
  buildNumber(): Promise<string>;
  packageId: string;
  commit: string;
  userAgent: string;
  screen(): { width: number; height: number; pixelRatio: number };
  servers: { api: string; assets: string };
  upgrade(): UpgradeOutcome | null;
  outboxEntries(): Promise<OutboxEntry[]>;
  storage(): Promise<StorageFigures | null>;
  /** The file's size in bytes, or null when it is not there. */
  fileSize(path: string): Promise<number | null>;
  tempFiles(): Promise<FileFigures>;
  /** The outbox folder's figures where the platform reads them beside the files; null: the entries' files are summed. */
  outboxFolder(): Promise<FileFigures | null>;
  counts(): Promise<RunCounts>;
  rendererRecoveries(): Promise<number | null>;
  errorLines(): Promise<ErrorLine[]>;
  settings: TerminalStatus['settings'];
}

/** The browser engine and its version, from the user agent: the WebView on a tablet. */
export function engineOf(userAgent: string): string {
  const chromium = /(?:Chrome|Chromium)\/([\d.]+)/.exec(userAgent);
  if (chromium) return `Chromium ${chromium[1]}${/; wv\)/.test(userAgent) ? ' (WebView)' : ''}`;
  const firefox = /Firefox\/([\d.]+)/.exec(userAgent);
  if (firefox) return `Gecko ${firefox[1]}`;
  const webkit = /AppleWebKit\/([\d.]+)/.exec(userAgent);
  return webkit ? `WebKit ${webkit[1]}` : '-';
}

/** Settles with a fallback instead of failing: one figure that cannot be read leaves the others. */
const orElse = <T>(work: Promise<T>, fallback: T): Promise<T> => work.catch(() => fallback);

async function outboxFiles(entries: OutboxEntry[], size: StatusDeps['fileSize']): Promise<FileFigures> {
  const paths = entries.flatMap((e) => [e.wavPath, ...e.photos.map((p) => p.localPath)]).filter(Boolean);
  let count = 0;
  let bytes = 0;
  for (const path of paths) {
    const n = await orElse(size(path), null);
    if (n === null) continue;
    count += 1;
    bytes += n;
  }
  return { count, bytes };
}

export async function readTerminalStatus(deps: StatusDeps): Promise<TerminalStatus> {
  const screen = deps.screen();
  const entries = await orElse(deps.outboxEntries(), []);
  const noCounts = {} as RunCounts;
  return {
    readAt: deps.now(),
    version: {
      name: await orElse(deps.versionName(), '-'),
      build: await orElse(deps.buildNumber(), '-'),
      packageId: deps.packageId,
      commit: deps.commit || '-',
      engine: engineOf(deps.userAgent),
      screen: `${screen.width}x${screen.height} @${screen.pixelRatio}x`,
    },
    servers: deps.servers,
    upgrade: deps.upgrade(),
    outbox: entries.map((e) => ({
      student: e.studentNumber === null ? null : maskNumber(e.studentNumber),
      createdAt: e.createdAt,
      attempts: e.attempts,
      nextAttemptAt: e.nextAttemptAt,
      lastError: e.lastError,
    })),
    storage: {
      device: await orElse(deps.storage(), null),
      outboxFiles: (await orElse(deps.outboxFolder(), null)) ?? (await outboxFiles(entries, deps.fileSize)),
      tempFiles: await orElse(deps.tempFiles(), { count: 0, bytes: 0 }),
    },
    run: {
      startedAt: deps.startedAt,
      counts: await orElse(deps.counts(), noCounts),
      rendererRecoveries: await orElse(deps.rendererRecoveries(), null),
    },
    errors: await orElse(deps.errorLines(), []),
    settings: deps.settings,
  };
}

export const CONNECTION_TIMEOUT_MS = 10_000;

export interface ConnectionResult {
  name: string;
  /** The HTTP status, or null when no answer came. */
  status: number | null;
  ms: number;
  /** The failure's text when no answer came. */
  failure: string | null;
}

/**
 * Sends each request once, with its own time-out, and reports the status and the time it took; the
 * answer is not acted on (a version answer asking for an upgrade starts nothing here).
 */
export async function checkConnections(
  targets: { name: string; url: string }[],
  send: (request: HttpRequest) => Promise<HttpResponse>,
  now: () => number,
  timeoutMs = CONNECTION_TIMEOUT_MS,
): Promise<ConnectionResult[]> {
  return Promise.all(
    targets.map(async ({ name, url }) => {
      const start = now();
      try {
        const response = await send({ method: 'GET', url, timeoutMs });
        return { name, status: response.status, ms: Math.round(now() - start), failure: null };
      } catch (error) {
        return {
          name,
          status: null,
          ms: Math.round(now() - start),
          failure: withoutExceptionPrefix(errorText(error)),
        };
      }
    }),
  );
}
