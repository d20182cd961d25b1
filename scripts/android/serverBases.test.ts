// @vitest-environment node
// The WebView's mixed content and the network security configuration follow the same server bases.
import { describe, expect, it } from 'vitest';
import { mixedContentAllowed } from '../../capacitor.config';
import { cleartextHosts } from './networkSecurityConfig.mjs';

describe('plain-http server bases', () => {
  // Besides plain http and https, the rows cover an empty environment, an address padded with
  // spaces, and a variable that must not count as a server base.
  it.each([
    [{}, false],
    [
      { VITE_ASSETS_URL: 'https://a.school.example', VITE_API_BASE_URL: 'https://a.school.example/japi' },
      false,
    ],
    [{ VITE_ASSETS_URL: ' http://10.1.2.3:8080 ' }, true],
    [
      { VITE_ASSETS_URL: 'https://a.school.example', VITE_DEFAULT_API_BASE_URL: 'http://b.school.test/japi' },
      true,
    ],
    [{ VITE_LEGACY_ASSET_ADDRESS: 'http://10.10.0.8' }, false],
  ])('%j: mixed content allowed %s, exactly when cleartext is allowed to some host', (env, allowed) => {
    expect(mixedContentAllowed(env)).toBe(allowed);
    // Comparing both results with one expected value keeps the two settings from drifting apart.
    expect(cleartextHosts(env).length > 0).toBe(allowed);
  });
});
