// Dev backend for the student terminal: `npx tsx devserver/main.ts` (PORT, HOST, DATA_DIR, STATIC_DIR,
// SESSION_HOURS, UPGRADE, CORS_ORIGINS, CARD_GUESSES_PER_MINUTE).
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildsWithDevPassword, DEV_MAINTENANCE_PASSWORD } from '../scripts/maintenanceDigest';
import { DEMO_PAD_PASSWORD, DEMO_STUDENTS } from './demoData';
import { LATEST_BUILD } from './seeds/upgrade';
import { createServer } from './server';
import { sessionHoursOf } from './sessions';
import { readDevSettings, type DevSettings } from './settings';
import type { DevServer } from './server';

/**
 * Starts the dev backend from environment variables and keeps it running until a signal ends it.
 * The port, session hours and other settings are checked before the data directory is created, so
 * a wrong value leaves nothing on disk. The banner is printed only once the server has been
 * created, because it needs the server's address. Expected mistakes end in `fail` with a short
 * message, while other errors reach the handler at the bottom, which prints them whole; both exit
 * with code 1.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The `never` return type lets the compiler treat `sessionHours` and `settings` as assigned after
 * the catch block in `main`.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function readPort(): number {
  const raw = process.env.PORT ?? '8080';
  const port = Number(raw);
  // The digit test refuses text that Number would accept, such as an empty string (0) or `1e3`
  // (1000). Port 0 passes and lets the system choose.
  if (!/^\d+$/.test(raw) || port > 65535) fail(`PORT 必须是 0–65535 之间的整数，当前为 "${raw}"。`);
  return port;
}

// East Asian characters take two terminal columns; enough for the demo names.
const columns = (text: string) => [...text].reduce((n, ch) => n + (/[\u1100-\uffff]/.test(ch) ? 2 : 1), 0);
const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - columns(text)));

/**
 * A column is as wide as its widest cell, counted in terminal columns: 王小明 takes 6 and the heading
 * 姓名 takes 4, so the heading gets two spaces of padding. No rows give an empty string.
 */
function table(rows: readonly (readonly string[])[]): string {
  const widths = rows[0]?.map((_, i) => Math.max(...rows.map((row) => columns(row[i] ?? '')))) ?? [];
  return rows
    .map(
      (row) =>
        '  ' +
        row
          .map((cell, i) => pad(cell, widths[i] ?? 0))
          .join('  ')
          .trimEnd(),
    )
    .join('\n');
}

// the banner goes out in one write, so whoever reads it gets all of it at once
function printBanner(server: DevServer, settings: DevSettings): void {
  const lines: string[] = [];
  // cors.test.ts finds the address with a pattern on this line, so the wording and the final slash
  // must change together with it.
  lines.push(`Lumora 学生终端: ${server.url}/`);
  if (settings.upgrade !== 'current') {
    lines.push(`升级检查场景 (UPGRADE): ${settings.upgrade}（版本号低于 ${LATEST_BUILD} 的终端需要升级）`);
  }
  if (settings.corsOrigins.length > 0)
    lines.push(`允许跨域访问的来源 (CORS_ORIGINS): ${settings.corsOrigins.join(', ')}`);
  lines.push('演示学生：');
  // Names are trimmed for display only; one demo name is stored with spaces around it.
  lines.push(
    table([
      ['学号', '姓名', '密码', '二维码'],
      ...DEMO_STUDENTS.map((s) => [s.studentNo, s.name.trim(), s.password, s.qrText]),
    ]),
  );
  lines.push(`平板管理密码 (padpassword): ${DEMO_PAD_PASSWORD}`);
  // npm start builds the terminal in this same environment, so it carries the demo password exactly then
  if (buildsWithDevPassword(process.env))
    lines.push(`开发版本的维护密码: ${DEV_MAINTENANCE_PASSWORD}（正式版本请用 MAINTENANCE_PASSWORD 设置）`);
  console.log(lines.join('\n'));
}

async function main(): Promise<void> {
  const port = readPort();
  let sessionHours: number;
  let settings: DevSettings;
  try {
    sessionHours = sessionHoursOf(process.env.SESSION_HOURS);
    settings = readDevSettings(process.env);
  } catch (error) {
    fail((error as Error).message);
  }
  const host = process.env.HOST ?? '127.0.0.1';
  // A relative path counts from the repository root, whatever directory the command runs in; an
  // absolute one is used as given.
  const dataDir = resolve(repoRoot, process.env.DATA_DIR ?? '.data');
  const staticDir = resolve(repoRoot, process.env.STATIC_DIR ?? 'dist');
  mkdirSync(dataDir, { recursive: true });

  let server: DevServer;
  try {
    server = await createServer({
      dbPath: join(dataDir, 'dev.sqlite'),
      mediaDir: join(dataDir, 'media'),
      port,
      host,
      staticDir,
      sessionHours,
      upgrade: settings.upgrade,
      corsOrigins: settings.corsOrigins,
      cardGuessesPerMinute: settings.cardGuessesPerMinute,
    });
  } catch (err) {
    // Only a taken port has a remedy worth a short message; anything else is rethrown with its
    // stack.
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      fail(`端口 ${port} 已被占用：请关闭占用它的程序，或用环境变量 PORT 指定其他端口（例如 PORT=8081）。`);
    }
    throw err;
  }
  printBanner(server, settings);

  // `once` removes only the handler of the signal that arrived, so SIGINT followed by SIGTERM
  // would close the server twice without this flag. A second SIGINT finds no handler and ends the
  // process at once.
  let closing = false;
  const shutdown = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
