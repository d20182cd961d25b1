// Files for Chromium's fake camera. Chromium reads the file again every time a stream opens, so a
// test can change what the camera shows between two opens without relaunching the browser.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  FIXTURE_DIR,
  fixtureFileName,
  writeQrFixture,
  writeQrFixtureTo,
} from '../../scripts/fixtures/qrFixture';
import { writeCardVideo, type CardStudent } from '../../scripts/fixtures/studentCards';

const SWAP_DIR = join(import.meta.dirname, '..', '..', 'test-results', 'fixtures');

// written once per test process, so a change to the generator never leaves a stale card behind
const written = new Map<string, Promise<string>>();
let swappables = 0;

function fixture(text: string | null): Promise<string> {
  const name = fixtureFileName(text);
  let path = written.get(name);
  if (!path) {
    path = writeQrFixture(text, FIXTURE_DIR);
    written.set(name, path);
  }
  return path;
}

/** A camera showing a QR card with this text (absolute path of a .y4m file). */
export function qrCardVideo(text: string): Promise<string> {
  return fixture(text);
}

export interface SwappableCamera {
  /** Give this to `launchBrowser({ video })`. */
  path: string;
  /** What the camera shows from its next open on: a card with this text, or nothing. */
  show(text: string | null): Promise<void>;
  /** Deletes the file; call it once the browser is closed. */
  remove(): void;
}

/** A camera file of this test process alone, whose picture the test can change between opens. */
export async function swappableCameraVideo(initial: string | null = null): Promise<SwappableCamera> {
  mkdirSync(SWAP_DIR, { recursive: true });
  const path = join(SWAP_DIR, `camera-${process.pid}-${++swappables}.y4m`);
  const show = async (text: string | null) => {
    await writeQrFixtureTo(path, text);
  };
  await show(initial);
  return { path, show, remove: () => rmSync(path, { force: true }) };
}

/** A camera video of this student's printed card held up in front of the terminal. */
export async function studentCardVideo(student: CardStudent): Promise<string> {
  mkdirSync(SWAP_DIR, { recursive: true });
  return writeCardVideo(student, join(SWAP_DIR, `card-${student.studentNo}-${process.pid}.y4m`));
}
