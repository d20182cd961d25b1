import { buildSettings, type BuildSettings } from './buildSettings';

type ApiSettings = Pick<BuildSettings, 'apiBaseUrl'>;

export function makeApiEndpoints(settings: ApiSettings) {
  const endpoints = {
    get _javaBase(): string {
      return settings.apiBaseUrl.replace(/\/+$/, '');
    },

    java(path: string): URL {
      const normalised = path.startsWith('/') ? path : `/${path}`;
      return new URL(endpoints._javaBase + normalised);
    },

    // True when the base points at the backend itself rather than at the reverse proxy in front of it.
    get isJavaBaseMisconfigured(): boolean {
      const base = endpoints._javaBase.toLowerCase();
      if (base.includes(':8081')) return true;
      return base.endsWith('/api') && !base.endsWith('/japi');
    },
  };
  return endpoints;
}

export const ApiEndpoints = makeApiEndpoints(buildSettings);
