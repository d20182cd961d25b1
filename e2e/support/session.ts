// The usual fixture of a test file: one dev backend and one browser, started before its tests and
// closed after them.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startBackend, type TestBackend } from './backend';
import { launchBrowser, type FakeMedia } from './browser';

export interface TerminalSession {
  backend: TestBackend;
  browser: Browser;
}

export function startTerminalSession(
  options: { media?: FakeMedia; server?: Parameters<typeof startBackend>[0] } = {},
): TerminalSession {
  let backend: TestBackend | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    backend = await startBackend(options.server);
    browser = await launchBrowser(options.media);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the session starts in beforeAll');
    return value;
  };
  return {
    get backend() {
      return started(backend);
    },
    get browser() {
      return started(browser);
    },
  };
}
