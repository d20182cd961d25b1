/*
 * Pins the rules that turn build variables and server-sent paths into addresses, without a network
 * or a real build. Each group builds its subject from literal settings through a factory or
 * reader, so no case depends on the environment of the test run. The endpoint cases join paths to
 * a base and flag bases that bypass the proxy, the asset cases decide which addresses move to the
 * asset server, and the settings cases follow the fallback from variable to default. Nearly all
 * are tables of input and expected result, so a new rule usually means a new row.
 */
import { describe, expect, it } from 'vitest';
import { makeApiEndpoints } from './apiEndpoints';
import { makeAppConfig } from './appConfig';
import { readBuildSettings } from './buildSettings';

describe('ApiEndpoints', () => {
  it.each(['https://school.example/japi', 'https://school.example/japi/', 'https://school.example/japi///'])(
    'base %s joins paths with and without their leading slash alike',
    (base) => {
      const endpoints = makeApiEndpoints({ apiBaseUrl: base });
      // All trailing slashes go, not just one: the base ending in "///" gives the same result as
      // the bare one.
      expect(endpoints._javaBase).toBe('https://school.example/japi');
      // The path is appended to the base as text before parsing. Resolving "/system/params"
      // against the base as a relative URL would drop "/japi".
      expect(endpoints.java('/system/params').href).toBe('https://school.example/japi/system/params');
      expect(endpoints.java('system/params').href).toBe('https://school.example/japi/system/params');
    },
  );

  it.each([
    ['http://10.0.0.5:8081', true],
    ['http://10.0.0.5:8081/japi', true],
    ['https://school.example/api', true],
    ['https://school.example/API/', true],
    ['https://school.example/Api', true],
    ['https://school.example/japi', false],
    ['https://school.example/JAPI', false],
    ['https://school.example/apis', false],
    ['https://school.example:8080/japi', false],
  ])('%s misconfigured: %s', (base, misconfigured) => {
    // The port is checked first, so ":8081/japi" is flagged despite its good path. The path check
    // runs on the lowercased base without trailing slashes: "/API/" becomes "/api" and is flagged,
    // while "/apis" does not end in "/api" and passes.
    expect(makeApiEndpoints({ apiBaseUrl: base }).isJavaBaseMisconfigured).toBe(misconfigured);
  });
});

describe('AppConfig.resolveAssetUrl', () => {
  // The doubled slash at the end of the base is deliberate input: the expected addresses hold a
  // single slash before the path.
  const config = makeAppConfig({
    assetsUrl: 'https://assets.school.example//',
    legacyAssetDomain: 'old-assets.example',
    legacyAssetAddress: '10.1.2.3',
  });

  it.each([
    ['', ''],
    ['   \t\n ', ''],
    ['uploads/a.png', 'https://assets.school.example/uploads/a.png'],
    ['/uploads/a.png', 'https://assets.school.example/uploads/a.png'],
    ['  /uploads/a.png  ', 'https://assets.school.example/uploads/a.png'],
    ['  https://cdn.other.example/x.png?v=1#top ', 'https://cdn.other.example/x.png?v=1#top'],
    [
      'http://192.168.1.20:9000/media/v.mp4?a=1&b=%E4%B8%AD#frag',
      'https://assets.school.example/media/v.mp4?a=1&b=%E4%B8%AD',
    ],
    ['http://192.168.1.20', 'https://assets.school.example/'],
    ['http://192.168.1.20/x.png?', 'https://assets.school.example/x.png?'],
    ['https://old-assets.example/a/b.png', 'https://assets.school.example/a/b.png'],
    ['https://img.old-assets.example/a.png', 'https://assets.school.example/a.png'],
    ['http://user:pw@10.1.2.3:8080/a.png', 'https://assets.school.example/a.png'],
    ['http://10.1.2.30/a.png', 'http://10.1.2.30/a.png'],
    ['HTTP://192.168.1.20/a.png', 'https://assets.school.example/HTTP://192.168.1.20/a.png'],
    ['http://[bad', 'https://assets.school.example/http://[bad'],
  ])('%j -> %j', (raw, expected) => {
    // A legacy or 192.168 host loses its scheme, credentials, port and fragment but keeps path and
    // query, even a bare "?". Other absolute addresses stay whole, fragment included. Text that is
    // not a lowercase http(s) address, or does not parse, is joined to the base like a relative
    // path.
    expect(config.resolveAssetUrl(raw)).toBe(expected);
  });

  it.each([
    ['old-assets.example', true],
    ['cdn.old-assets.example', true],
    ['10.1.2.3', true],
    ['192.168.0.1', true],
    ['10.1.2.33', false],
    ['assets.school.example', false],
    ['192.169.0.1', false],
  ])('legacy host %s: %s', (host, legacy) => {
    expect(config._isLegacyAssetHost(host)).toBe(legacy);
  });
});

describe('build settings', () => {
  // Placeholder values suffice, because the reader passes the digest through without checking it.
  const digest = { salt: 's', digest: 'd', iterations: 1 };

  it('defaults to the serving origin and its /japi', () => {
    const settings = readBuildSettings({}, 'http://127.0.0.1:8080', digest);
    // Only the listed fields are compared, so the legacy host defaults and the build number are
    // not covered here.
    expect(settings).toMatchObject({
      assetsUrl: 'http://127.0.0.1:8080',
      apiBaseUrl: 'http://127.0.0.1:8080/japi',
      defaultApiBaseUrl: 'http://127.0.0.1:8080/japi',
      appPackageId: 'com.orchardlea.quillnest',
      requestTimeoutMs: 60_000,
      uploadTimeoutMs: 600_000,
      idleSignoutSeconds: 180,
    });
  });

  // the shipped default is always the asset server's /japi: the warnings quote it as the value to use
  it.each([
    [
      'nothing set: the serving origin',
      {},
      {
        assets: 'http://127.0.0.1:8080',
        api: 'http://127.0.0.1:8080/japi',
        fallback: 'http://127.0.0.1:8080/japi',
      },
    ],
    [
      'only the API base, pointing at the backend itself',
      { VITE_API_BASE_URL: 'http://127.0.0.1:9123/api/' },
      {
        assets: 'http://127.0.0.1:8080',
        api: 'http://127.0.0.1:9123/api/',
        fallback: 'http://127.0.0.1:8080/japi',
      },
    ],
    [
      'the asset server and a wrong API base',
      {
        VITE_ASSETS_URL: ' https://assets.school.example// ',
        VITE_API_BASE_URL: 'http://10.0.0.5:8081/japi',
      },
      {
        assets: 'https://assets.school.example',
        api: 'http://10.0.0.5:8081/japi',
        fallback: 'https://assets.school.example/japi',
      },
    ],
    [
      'a default of its own, which the API base then follows',
      {
        VITE_ASSETS_URL: 'https://assets.school.example',
        VITE_DEFAULT_API_BASE_URL: 'https://proxy.school.example/japi',
      },
      {
        assets: 'https://assets.school.example',
        api: 'https://proxy.school.example/japi',
        fallback: 'https://proxy.school.example/japi',
      },
    ],
    [
      'blank values count as unset',
      { VITE_ASSETS_URL: ' ', VITE_API_BASE_URL: '  ', VITE_DEFAULT_API_BASE_URL: '\t' },
      {
        assets: 'http://127.0.0.1:8080',
        api: 'http://127.0.0.1:8080/japi',
        fallback: 'http://127.0.0.1:8080/japi',
      },
    ],
  ])('server bases: %s', (_, env, expected) => {
    const settings = readBuildSettings(env, 'http://127.0.0.1:8080', digest);
    // The API base keeps its trailing slash ("/api/") because only the asset base is stripped
    // here; the endpoints strip theirs on use. Blanks are trimmed before slashes, otherwise the
    // space after "example//" would shield them from the end-of-text match.
    expect({
      assets: settings.assetsUrl,
      api: settings.apiBaseUrl,
      fallback: settings.defaultApiBaseUrl,
    }).toEqual(expected);
  });

  it.each([
    ['45', 45],
    [' 600 ', 600],
    ['0', 180],
    ['-5', 180],
    ['soon', 180],
  ])('VITE_IDLE_SIGNOUT_S %j gives %d seconds', (value, seconds) => {
    const settings = readBuildSettings({ VITE_IDLE_SIGNOUT_S: value }, 'http://127.0.0.1:8080', digest);
    // Zero, negative and unparsable values all fall back to 180, so no setting can produce a zero
    // or negative idle time.
    expect(settings.idleSignoutSeconds).toBe(seconds);
  });

  it('takes the variables as given, dropping the trailing slashes of the asset base', () => {
    const settings = readBuildSettings(
      {
        VITE_ASSETS_URL: 'https://assets.example/',
        VITE_API_BASE_URL: 'https://assets.example/japi',
        VITE_DEFAULT_API_BASE_URL: 'https://assets.example/japi',
        VITE_BUILD_NUMBER: '42',
        VITE_REQUEST_TIMEOUT_MS: 'soon',
      },
      'http://ignored',
      digest,
    );
    // The origin passed in must leave no trace once an asset base is given.
    expect(settings.assetsUrl).toBe('https://assets.example');
    expect(settings.buildNumber).toBe(42);
    // "soon" parses to NaN, which must become the default rather than reach a timer.
    expect(settings.requestTimeoutMs).toBe(60_000);
  });
});
