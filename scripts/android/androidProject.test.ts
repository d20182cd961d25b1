// @vitest-environment node
// The usual mistakes of an Android kiosk package, checked in the project as it is committed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { cleartextHosts, networkSecurityConfig } from './networkSecurityConfig.mjs';

const ANDROID = join(import.meta.dirname, '..', '..', 'android');
const read = (path: string) => readFileSync(join(ANDROID, path), 'utf8');
const manifest = read('app/src/main/AndroidManifest.xml');
const gradle = read('app/build.gradle');

describe('the Android package', () => {
  it('is the school terminal, landscape only, with exactly the permissions it needs', () => {
    expect(config.appId).toBe('com.orchardlea.quillnest');
    expect(config.appName).toBe('Lumora');
    expect(manifest).toContain('android:screenOrientation="sensorLandscape"');
    const permissions = [...manifest.matchAll(/uses-permission android:name="android\.permission\.(\w+)"/g)].map((m) => m[1]);
    expect(permissions.sort()).toEqual(['CAMERA', 'INTERNET', 'MODIFY_AUDIO_SETTINGS', 'RECORD_AUDIO', 'REQUEST_INSTALL_PACKAGES']);
  });

  it.each([
    ['a debuggable build', () => /android:debuggable="true"/.test(manifest) || /debuggable\s*(=\s*)?true/.test(gradle)],
    ['backups of app data', () => !manifest.includes('android:allowBackup="false"')],
    ['cleartext traffic for every host', () => /usesCleartextTraffic="true"/.test(manifest)],
    ['web contents debugging', () => config.android?.webContentsDebuggingEnabled !== false],
    ['a file provider over external storage', () => read('app/src/main/res/xml/file_paths.xml').includes('external-path')],
    ['no network security configuration', () => !manifest.includes('android:networkSecurityConfig="@xml/network_security_config"')],
  ])('has no %s', (_mistake, found) => {
    expect(found()).toBe(false);
  });

  it.each([
    [{}, []],
    [{ VITE_ASSETS_URL: 'https://assets.school.example', VITE_API_BASE_URL: 'https://assets.school.example/japi' }, []],
    [{ VITE_ASSETS_URL: 'http://10.1.2.3:8080', VITE_API_BASE_URL: 'http://10.1.2.3:8080/japi' }, ['10.1.2.3']],
    [{ VITE_ASSETS_URL: 'http://a.school.test', VITE_API_BASE_URL: 'https://b.school.test/japi' }, ['a.school.test']],
  ])('settings %j allow cleartext only to %j', (env, hosts) => {
    expect(cleartextHosts(env)).toEqual(hosts);
    const xml = networkSecurityConfig(hosts);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect((xml.match(/<domain /g) ?? []).length).toBe(hosts.length);
  });
});
