// The package the dev backend offers when a server is started with an upgrade scenario: bytes of our own,
// made the same on every run, with their SHA-256 digest. It is not an installable Android package; a
// browser terminal only saves it, which is all the upgrade flow needs to be seen working.
import { createHash } from 'node:crypto';

/** The terminal's package id, as a build sends it by default. */
export const APP_PACKAGE_ID = 'com.orchardlea.quillnest';

/** The build a scenario with an upgrade offers; terminals below it must upgrade. */
export const LATEST_BUILD = 2;
export const PACKAGE_SIZE = 2.5 * 1024 * 1024;
const PACKAGE_NAME = `lumora-${LATEST_BUILD}.apk`;
export const UPGRADE_CHANGELOG = '新增桌面背景轮播，修复若干问题';

export interface UpgradePackage {
  name: string;
  bytes: Buffer;
  sha256: string;
}

function demoPackageBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  const header = Buffer.from(`${APP_PACKAGE_ID} build ${LATEST_BUILD} (demo package of the dev backend)\n`);
  header.copy(bytes);
  // xorshift32 from a fixed seed: incompressible and identical on every start
  let state = 0x2468ace0;
  for (let i = header.length; i < size; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

let cached: UpgradePackage | null = null;

export function demoUpgradePackage(): UpgradePackage {
  if (!cached) {
    const bytes = demoPackageBytes(PACKAGE_SIZE);
    cached = { name: PACKAGE_NAME, bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
  }
  return cached;
}
