// A recitation as a student makes one: from the desktop to 静夜思, a few seconds recorded, then "停止"
// (which submits). The microphone plays a voice of our own.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { encodeWav, synthesizeVoice } from '../../devserver/recite/wav';
import { topScreen } from './browser';

const MEDIA_DIR = join(import.meta.dirname, '..', '..', 'test-results', 'fixtures');
const FIRST_BOOK = '语文四年级上册';

/** A voice file of this test process for `launchBrowser({ audio })`; `remove` once the browser is closed. */
export function voiceFile(name: string): { path: string; remove: () => void } {
  mkdirSync(MEDIA_DIR, { recursive: true });
  const path = join(MEDIA_DIR, `${name}-voice-${process.pid}.wav`);
  writeFileSync(path, encodeWav(synthesizeVoice({ seconds: 20, sampleRate: 48000, level: 0.6 })));
  return { path, remove: () => rmSync(path, { force: true }) };
}

const click = (target: Locator) => target.click();

/** Each button pressed by `press`, a click unless a finger's tap is given. */
export async function reciteAndStop(page: Page, press: (target: Locator) => Promise<void> = click) {
  const button = (name: string) => topScreen(page).getByRole('button', { name, exact: true });
  await press(page.getByRole('button', { name: '过书' }));
  await press(topScreen(page).getByRole('button', { name: FIRST_BOOK, exact: true }));
  await press(topScreen(page).locator('[data-node="lesson"]').filter({ hasText: '静夜思' }).first());
  await press(topScreen(page).getByRole('button', { name: '开始背诵' }));
  await topScreen(page).getByTestId('recite-screen').waitFor();
  await expect.poll(() => topScreen(page).getByLabel('摄像头画面').isVisible()).toBe(true);
  await press(button('开始录音'));
  await expect
    .poll(() => topScreen(page).getByRole('timer').textContent(), { timeout: 20_000, interval: 100 })
    .toBe('00:07');
  await press(button('停止'));
}
