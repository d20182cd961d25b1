/*
 * Turns an asset reference into a URL under the configured assets base. Relative paths are joined
 * to the base, blank text stays blank, and an absolute URL is kept unless its host is a legacy
 * one.
 */
import { buildSettings, type BuildSettings } from './buildSettings';

type AssetSettings = Pick<BuildSettings, 'assetsUrl' | 'legacyAssetDomain' | 'legacyAssetAddress'>;

export function makeAppConfig(settings: AssetSettings) {
  const config = {
    resolveAssetUrl(raw: string): string {
      const trimmed = raw.trim();
      if (trimmed === '') return '';
      const base = settings.assetsUrl.replace(/\/+$/, '');
      if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) {
        const parsed = parseUrl(trimmed);
        if (parsed) {
          if (!config._isLegacyAssetHost(parsed.hostname.toLowerCase())) return trimmed;
          // Only path and query move: a legacy URL ending in /img/a.png?v=2#top becomes the base
          // plus /img/a.png?v=2.
          return base + (parsed.pathname || '/') + rawQuery(trimmed);
        }
      }
      return base + (trimmed.startsWith('/') ? trimmed : `/${trimmed}`);
    },

    _isLegacyAssetHost(host: string): boolean {
      // Without the check for an unset domain, includes('') would be true for every host.
      if (settings.legacyAssetDomain !== '' && host.includes(settings.legacyAssetDomain)) return true;
      if (host === settings.legacyAssetAddress) return true;
      return host.startsWith('192.168.');
    },
  };
  return config;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

// The query exactly as written (URL.search drops a lone "?" and may re-encode), without the fragment.
function rawQuery(text: string): string {
  const withoutFragment = text.split('#', 1)[0] ?? '';
  const mark = withoutFragment.indexOf('?');
  return mark < 0 ? '' : withoutFragment.slice(mark);
}

export const AppConfig = makeAppConfig(buildSettings);
