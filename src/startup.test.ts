/*
 * Runs prepareStartup with fake dependencies that collect its log lines and take the place of the
 * orientation lock. Because the sinks are passed in, the tests can check the wording, order and
 * number of lines without a screen. A lock that fails must not stop start-up; it shows up as one
 * more log line.
 */
import { describe, expect, it } from 'vitest';
import { prepareStartup } from './startup';

const settings = {
  assetsUrl: 'https://assets.example',
  apiBaseUrl: 'https://assets.example/api',
  defaultApiBaseUrl: 'https://assets.example/japi',
};

describe('start-up', () => {
  it('logs the bases, warns about a misconfigured base and goes on when the orientation lock fails', async () => {
    const lines: string[] = [];
    prepareStartup({
      settings,
      isJavaBaseMisconfigured: true,
      log: (line) => lines.push(line),
      lockLandscape: () => Promise.reject(new Error('not supported')),
    });
    expect(lines.slice(0, 2)).toEqual([
      'QuillNest assetsUrl=https://assets.example apiBaseUrl=https://assets.example/api',
      'WARNING: apiBaseUrl 配置异常，请改为 https://assets.example/japi',
    ]);
    // prepareStartup returns without waiting for the lock and writes its failure line from a
    // promise callback, so the test yields to the microtask queue before counting the third line.
    await Promise.resolve();
    await Promise.resolve();
    expect(lines).toHaveLength(3);
  });

  it('writes only the first line for a good base and asks for the landscape lock', () => {
    const lines: string[] = [];
    let locked = 0;
    prepareStartup({
      settings: { ...settings, apiBaseUrl: settings.defaultApiBaseUrl },
      isJavaBaseMisconfigured: false,
      log: (line) => lines.push(line),
      lockLandscape: async () => {
        locked += 1;
      },
    });
    expect(lines).toEqual([
      'QuillNest assetsUrl=https://assets.example apiBaseUrl=https://assets.example/japi',
    ]);
    expect(locked).toBe(1);
  });

  it.each([
    [true, ['WARNING: development build, the maintenance password is 8888']],
    [false, []],
  ])('with the development maintenance password %s, says so on the console: %j', (development, warned) => {
    const lines: string[] = [];
    const warnings: string[] = [];
    prepareStartup({
      settings,
      isJavaBaseMisconfigured: false,
      log: (line) => lines.push(line),
      lockLandscape: async () => {},
      developmentMaintenancePassword: development,
      // Without a warn of its own the warning would go to log, and the development case would then
      // count two lines instead of one.
      warn: (line) => warnings.push(line),
    });
    expect(warnings).toEqual(warned);
    expect(lines).toHaveLength(1);
  });
});
