// What `npm start` tells the person at the console: the dev backend's banner, started as npm start does,
// in the environment the terminal was built in.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Everything the backend prints up to and including the pad password's line, then it is stopped. */
async function bannerWith(env: Record<string, string | undefined>): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-banner-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'none'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', () => {
        if (out.includes('平板管理密码')) resolve();
      });
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
    });
  } finally {
    // the banner is written in one go: what follows the pad password's line is in by the time it stops
    child.kill('SIGTERM');
    await new Promise((done) => child.once('close', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
  return out;
}

describe('the start banner', () => {
  it.each([
    { given: 'no MAINTENANCE_PASSWORD', password: undefined, printed: true },
    { given: 'the demo password with spaces', password: ' 8888 ', printed: true },
    { given: "a school's own password", password: 'school-maint-2024', printed: false },
  ])(
    'with $given, the development maintenance password is printed: $printed',
    async ({ password, printed }) => {
      const out = await bannerWith({ MAINTENANCE_PASSWORD: password });
      const lines = out.split('\n');
      const pad = lines.findIndex((line) => line.includes('平板管理密码 (padpassword): 2468'));
      expect(pad).toBeGreaterThanOrEqual(0);
      if (printed) expect(lines[pad + 1]).toMatch(/^开发版本的维护密码: 8888/);
      else expect(out).not.toContain('8888');
    },
  );
});
