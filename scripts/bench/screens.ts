// What the terminal costs on the tablet, measured against the dev backend serving the built terminal:
// the script a start fetches (until the desktop's icons answer a tap, and until it is idle), the total
// blocking time of every main screen's first open, and the heap over many screen round trips.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import BetterSqlite3 from 'better-sqlite3';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { createServer, type DevServer } from '../../devserver/server';
import { median } from './benchSupport';

export const CPU_SLOWDOWN = 4;
export const BUDGET_TAP_READY_KB = 120;
export const BUDGET_IDLE_KB = 160;
export const BUDGET_TBT_MS = 200;
export const BUDGET_HEAP_GROWTH_BYTES = 1024 * 1024;

/**
 * The tablet as the end-to-end tests know it: landscape 1280x800 CSS pixels at a device pixel ratio of
 * 1.5, with touch. Defined here the same way, so the bench does not depend on the test harness.
 */
export const TABLET_CONTEXT = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1.5,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

const STUDENT = { studentNo: '20210001', password: '123456' };
const QUIET_MS = 1500;

export interface BenchBackend {
  server: DevServer;
  login: StoredLogin;
  /** Keeps only the first desktop background, so the desktop's picture stays still. */
  keepOneBackground(): void;
  /** Another demo student, signed in, with `count` evaluated recitations a minute apart. */
  studentWithHistory(studentNo: string, count: number): Promise<StoredLogin>;
  close(): Promise<void>;
}

export interface StoredLogin {
  token: string;
  studentId: number;
  studentNo: string;
  studentName: string;
}

async function signIn(url: string, studentNo: string): Promise<StoredLogin> {
  const response = await fetch(`${url}/japi/student/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ studentNo, password: STUDENT.password }),
  });
  const envelope = (await response.json()) as {
    data: { token: string; student: { id: number; studentNo: string; name: string } };
  };
  const { token, student } = envelope.data;
  return { token, studentId: student.id, studentNo: student.studentNo, studentName: student.name };
}

const INSERT_EVALUATED = `INSERT INTO recite_logs (student_id, book_id, content_id, audio, spendtime, created_at,
    eval_status, accuracy_score, standard_score, fluency_score, integrity_score, phone_score, tone_score,
    total_score)
  VALUES (?, ?, ?, '', 45, ?, 1, 90, 85, 80, 88, 76, 82, 84.5)`;

/** A dev backend with a fresh database serving `staticDir`, and a signed-in demo student with results. */
export async function startBenchBackend(staticDir: string): Promise<BenchBackend> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
  const dbPath = join(dir, 'dev.sqlite');
  const server = await createServer({ dbPath, mediaDir: join(dir, 'media'), port: 0, staticDir });
  const login = await signIn(server.url, STUDENT.studentNo);
  const withDatabase = (work: (db: BetterSqlite3.Database) => void) => {
    const db = new BetterSqlite3(dbPath);
    try {
      work(db);
    } finally {
      db.close();
    }
  };
  withDatabase((db) => {
    // evaluated recitations, so that the records list has results to open
    const lessons = db.prepare('SELECT id, book_id FROM book_contents ORDER BY id LIMIT 3').all() as {
      id: number;
      book_id: number;
    }[];
    const insert = db.prepare(INSERT_EVALUATED);
    lessons.forEach((lesson, i) =>
      insert.run(login.studentId, lesson.book_id, lesson.id, Date.now() - (i + 1) * 86_400_000),
    );
  });
  return {
    server,
    login,
    async studentWithHistory(studentNo, count) {
      const student = await signIn(server.url, studentNo);
      withDatabase((db) => {
        const lesson = db.prepare('SELECT id, book_id FROM book_contents ORDER BY id LIMIT 1').get() as {
          id: number;
          book_id: number;
        };
        const insert = db.prepare(INSERT_EVALUATED);
        const now = Date.now();
        db.transaction(() => {
          for (let i = 0; i < count; i++)
            insert.run(student.studentId, lesson.book_id, lesson.id, now - (i + 1) * 60_000);
        })();
      });
      return student;
    },
    keepOneBackground() {
      withDatabase((db) =>
        db.exec(
          'DELETE FROM desktop_backgrounds WHERE id <> (SELECT id FROM desktop_backgrounds ORDER BY sort, id LIMIT 1)',
        ),
      );
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

declare global {
  interface Window {
    benchLongTasks?: { start: number; duration: number }[];
  }
}

/** Records every long task from the document's start, so no task escapes a late observer. */
function recordLongTasks() {
  window.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.benchLongTasks?.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

export async function tabletPage(
  browser: Browser,
  url: string,
  login?: StoredLogin,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(TABLET_CONTEXT);
  await context.addInitScript(recordLongTasks);
  if (login)
    await context.addInitScript(
      (entries) => {
        for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, value ?? '');
      },
      [
        ['auth_token', login.token],
        ['student_id', String(login.studentId)],
        ['student_no', login.studentNo],
        ['student_name', login.studentName],
      ],
    );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  return { context, page, cdp };
}

/** Resolves once no request has been in flight for `quietMs`. */
function networkQuiet(page: Page, quietMs = QUIET_MS): Promise<void> {
  let inFlight = 0;
  let timer: NodeJS.Timeout | undefined;
  return new Promise((resolve) => {
    const settle = () => {
      clearTimeout(timer);
      if (inFlight === 0)
        timer = setTimeout(() => {
          page.off('request', started);
          page.off('requestfinished', ended);
          page.off('requestfailed', ended);
          resolve();
        }, quietMs);
    };
    const started = () => {
      inFlight++;
      clearTimeout(timer);
    };
    const ended = () => {
      inFlight = Math.max(0, inFlight - 1);
      settle();
    };
    page.on('request', started);
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    settle();
  });
}

declare global {
  interface Window {
    benchIconsAt?: number;
  }
}

/**
 * Notes when the desktop's icons enter the document: React gives an element its handlers before it
 * inserts it, and listens at its root from the start, so from then on a tap on an icon is answered.
 */
function noteIconsAnswering() {
  // no named inner functions: the bench's compiler would wrap them in a helper the page lacks
  const observer = new MutationObserver(() => {
    if (window.benchIconsAt !== undefined) return;
    if (document.querySelector('button[aria-label="过书"]') === null) return;
    window.benchIconsAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

const gzipKb = (dir: string, files: readonly string[]) =>
  files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file)), { level: 9 }).length, 0) / 1024;

export interface StartupScript {
  tapReady: string[];
  preloads: string[];
  tapReadyKb: number;
  idleKb: number;
  preloadKb: number;
}

/**
 * Every script the signed-out desktop fetches, split at the moment its icons answer a tap; a page without
 * the desktop (the bare page) counts everything until it is idle.
 */
export async function measureStartupScript(
  browser: Browser,
  url: string,
  dir: string,
  desktop = true,
): Promise<StartupScript> {
  const context = await browser.newContext(TABLET_CONTEXT);
  await context.addInitScript(noteIconsAnswering);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const idle = networkQuiet(page, 3000);
  await page.goto(url);
  if (desktop) await icon(page, '过书').waitFor();
  await idle;
  // the page's own clock: when each script was asked for, against when the icons arrived
  const measured = await page.evaluate(() => ({
    iconsAt: window.benchIconsAt ?? Number.NaN,
    now: performance.now(),
    scripts: performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => ({ path: new URL(entry.name).pathname.replace(/^\//, ''), start: entry.startTime })),
  }));
  await context.close();
  const { scripts } = measured;
  const iconsAt = desktop ? measured.iconsAt : measured.now;
  if (Number.isNaN(iconsAt)) throw new Error('the desktop icons were never seen arriving');
  const tapReady = scripts.filter((s) => s.start <= iconsAt).map((s) => s.path);
  const preloads = scripts.filter((s) => s.start > iconsAt).map((s) => s.path);
  const tapReadyKb = gzipKb(dir, tapReady);
  const preloadKb = gzipKb(dir, preloads);
  return { tapReady, preloads, tapReadyKb, preloadKb, idleKb: tapReadyKb + preloadKb };
}

/** Total blocking time: what every long task since `since` held the main thread beyond 50 ms. */
async function blockingSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (from) =>
      (window.benchLongTasks ?? [])
        .filter((task) => task.start >= from)
        .reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
    since,
  );
}

const now = (page: Page) => page.evaluate(() => performance.now());
export const top = (page: Page) => page.locator('[data-screen-top="true"]');
// a finger, as on the tablet: a mouse would leave a hover (and a tooltip) behind on what it clicked
export const tap = (locator: Locator) => locator.tap();

export interface ScreenWalk {
  name: string;
  /** Taps that lead to the screen's door, not measured. */
  before?: (page: Page) => Promise<void>;
  /** The tap that opens the screen, and what shows it is open. */
  open: (page: Page) => Promise<void>;
  shown: (page: Page) => Locator;
}

// The harness's own queries run on the page's main thread too: a query by role and accessible name
// walks the whole document and, at 4x, is itself a long task of 50–130 ms that the page would be
// charged with. Buttons are found by plain selectors instead: the desktop's icons by their label, the
// others by their label or their text.
export const icon = (page: Page, name: string) => page.locator(`button[aria-label="${name}"]`);
export const button = (page: Page, name: string) =>
  top(page)
    .locator(`button[aria-label="${name}"], [role="button"][aria-label="${name}"]`)
    .or(
      top(page)
        .locator('button, [role="button"]')
        .filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) }),
    )
    .first();

export const SCREENS: readonly ScreenWalk[] = [
  {
    name: 'catalogue',
    open: (page) => tap(icon(page, '过书')),
    shown: (page) => top(page).getByTestId('book-card').first(),
  },
  {
    name: 'lesson',
    before: async (page) => {
      await tap(icon(page, '过书'));
      await tap(button(page, '语文四年级上册'));
    },
    open: (page) => tap(top(page).locator('[data-node="lesson"]').first()),
    shown: (page) => top(page).getByTestId('lesson-text'),
  },
  {
    name: 'ledger',
    before: (page) => tap(icon(page, '星禾银行')),
    open: (page) => tap(button(page, '查询积分')),
    shown: (page) => top(page).getByTestId('tx-tile').first(),
  },
  {
    name: 'profile',
    open: (page) => tap(icon(page, '个人信息')),
    shown: (page) => top(page).getByTestId('profile-name'),
  },
  {
    name: 'profile, reading tab',
    before: async (page) => {
      await tap(icon(page, '个人信息'));
      await top(page).getByTestId('profile-name').waitFor();
    },
    open: (page) => tap(top(page).locator('[role="tab"]').filter({ hasText: '过书记录' })),
    shown: (page) => top(page).getByTestId('ability-chart'),
  },
  {
    name: 'coin bank',
    open: (page) => tap(icon(page, '星禾银行')),
    shown: (page) => button(page, '存积分'),
  },
  {
    name: 'orders',
    open: (page) => tap(icon(page, '兑换记录')),
    shown: (page) => top(page).getByTestId('exchange-tile').first(),
  },
  {
    name: 'records',
    before: (page) => tap(icon(page, '过书')),
    open: (page) => tap(button(page, '背诵记录')),
    shown: (page) => top(page).getByTestId('record-card').first(),
  },
  {
    name: 'result',
    before: async (page) => {
      await tap(icon(page, '过书'));
      await tap(button(page, '背诵记录'));
    },
    open: (page) => tap(top(page).getByTestId('record-card').first()),
    shown: (page) => top(page).getByText('详细评分'),
  },
];

export interface ScreenCost {
  name: string;
  tbtMs: number;
  /**
   * The host's speed while the screen was measured: `peer` taken once after each of its runs. The same
   * build's figures move with the machine's load.
   */
  peerMs: number;
}

/**
 * Total blocking time of a page's start (fresh page, the tablet profile, from the document's start
 * until `ready` and then a quiet network), the median of `runs`: the bare React page's is the desktop's
 * peer, what React's own script costs before the terminal adds anything.
 */
export async function measureStartBlocking(
  browser: Browser,
  url: string,
  runs: number,
  login?: StoredLogin,
  ready: (page: Page) => Promise<void> = async () => {},
): Promise<number> {
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) samples.push(await startBlocking(browser, url, login, ready));
  return median(samples);
}

async function startBlocking(
  browser: Browser,
  url: string,
  login?: StoredLogin,
  ready: (page: Page) => Promise<void> = async () => {},
): Promise<number> {
  const { context, page } = await tabletPage(browser, url, login);
  await ready(page);
  await networkQuiet(page);
  const blocking = await blockingSince(page, 0);
  await context.close();
  return blocking;
}

const desktopReady = (page: Page) => icon(page, '过书').waitFor();

/** The signed-in desktop's start, until its icons are there and the network is quiet. */
export function measureDesktopStart(browser: Browser, backend: BenchBackend, runs: number): Promise<number> {
  return measureStartBlocking(browser, `${backend.server.url}/`, runs, backend.login, desktopReady);
}

async function screenBlocking(browser: Browser, backend: BenchBackend, screen: ScreenWalk): Promise<number> {
  const { context, page } = await tabletPage(browser, `${backend.server.url}/`, backend.login);
  await desktopReady(page);
  await networkQuiet(page);
  await screen.before?.(page);
  await networkQuiet(page);
  const since = await now(page);
  const quiet = screen.open(page).then(() => networkQuiet(page));
  await screen.shown(page).waitFor({ timeout: 30_000 });
  await quiet;
  const blocking = await blockingSince(page, since);
  await context.close();
  return blocking;
}

/**
 * The desktop's start and every main screen's first open, each in a fresh page, TBT as the median of
 * `runs`; `peer` runs once after each run, for the host's speed meanwhile.
 */
export async function measureScreens(
  browser: Browser,
  backend: BenchBackend,
  runs: number,
  peer: () => Promise<number>,
  screens: readonly ScreenWalk[] = SCREENS,
): Promise<ScreenCost[]> {
  const measure = async (name: string, once: () => Promise<number>): Promise<ScreenCost> => {
    const samples: number[] = [];
    const peers: number[] = [];
    for (let run = 0; run < runs; run++) {
      samples.push(await once());
      peers.push(await peer());
    }
    return { name, tbtMs: median(samples), peerMs: median(peers) };
  };
  const costs = [
    await measure('desktop', () =>
      startBlocking(browser, `${backend.server.url}/`, backend.login, desktopReady),
    ),
  ];
  for (const screen of screens)
    costs.push(await measure(screen.name, () => screenBlocking(browser, backend, screen)));
  return costs;
}

export interface HeapFigure {
  usedBytes: number;
  /** What V8's compilers hold (bytecode, baseline and optimised code): it grows as code warms up. */
  codeBytes: number;
}

/** The used heap after a full collection, and the compiled code in it, read from a heap snapshot. */
async function usedHeap(cdp: CDPSession): Promise<HeapFigure> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usedBytes = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = snapshot.snapshot.meta.node_types[0].indexOf('code');
  let codeBytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length)
    if (snapshot.nodes[i + typeAt] === code) codeBytes += snapshot.nodes[i + sizeAt] ?? 0;
  return { usedBytes, codeBytes };
}

const ROUND_TRIP_SCREENS = ['过书', '星禾银行', '兑换记录', '个人信息'] as const;
const ROUND_TRIP_SHOWN: Record<(typeof ROUND_TRIP_SCREENS)[number], (page: Page) => Locator> = {
  过书: (page) => top(page).getByTestId('book-card').first(),
  星禾银行: (page) => button(page, '存积分'),
  兑换记录: (page) => top(page).getByTestId('exchange-tile').first(),
  个人信息: (page) => top(page).getByTestId('profile-name'),
};

/** Heap after `earlyTrips` and after `lateTrips` round trips from the desktop to one of four screens and back. */
export async function measureRoundTrips(
  browser: Browser,
  backend: BenchBackend,
  earlyTrips: number,
  lateTrips: number,
): Promise<{ early: HeapFigure; late: HeapFigure }> {
  const { context, page, cdp } = await tabletPage(browser, `${backend.server.url}/`, backend.login);
  // the heap is about what is kept, not how fast it is made
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  try {
    await icon(page, '过书').waitFor();
    await networkQuiet(page);
    let early: HeapFigure = { usedBytes: 0, codeBytes: 0 };
    for (let trip = 1; trip <= lateTrips; trip++) {
      const name = ROUND_TRIP_SCREENS[(trip - 1) % ROUND_TRIP_SCREENS.length] ?? '过书';
      await tap(icon(page, name));
      await ROUND_TRIP_SHOWN[name](page).waitFor({ timeout: 30_000 });
      await tap(button(page, '返回'));
      await page
        .locator('[data-screen-top="true"]')
        .getByRole('button', { name: '过书', exact: true })
        .waitFor();
      if (trip === earlyTrips) {
        await networkQuiet(page, 500);
        early = await usedHeap(cdp);
      }
    }
    await networkQuiet(page, 500);
    return { early, late: await usedHeap(cdp) };
  } finally {
    await context.close();
  }
}
