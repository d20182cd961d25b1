// The build settings, read once from the bundle's environment. Nothing here changes at run time.
// Empty server bases fall back to the page's own origin, so a development build works against the
// dev backend that serves it, on whatever port it was started.

export interface MaintenanceDigest {
  salt: string;
  digest: string;
  iterations: number;
}

export interface BuildSettings {
  assetsUrl: string;
  apiBaseUrl: string;
  defaultApiBaseUrl: string;
  legacyAssetDomain: string;
  legacyAssetAddress: string;
  appPackageId: string;
  buildNumber: number;
  requestTimeoutMs: number;
  uploadTimeoutMs: number;
  /** Seconds without a touch, key or scroll before a signed-in student is signed out. */
  idleSignoutSeconds: number;
  maintenancePassword: MaintenanceDigest;
}

export interface BuildEnv {
  VITE_ASSETS_URL?: string;
  VITE_API_BASE_URL?: string;
  VITE_DEFAULT_API_BASE_URL?: string;
  VITE_LEGACY_ASSET_DOMAIN?: string;
  VITE_LEGACY_ASSET_ADDRESS?: string;
  VITE_APP_PACKAGE_ID?: string;
  VITE_BUILD_NUMBER?: string;
  VITE_REQUEST_TIMEOUT_MS?: string;
  VITE_UPLOAD_TIMEOUT_MS?: string;
  VITE_IDLE_SIGNOUT_S?: string;
}

const DEFAULT_PACKAGE_ID = 'com.orchardlea.quillnest';
const DEFAULT_LEGACY_DOMAIN = 'legacy-assets.school.test';
const DEFAULT_LEGACY_ADDRESS = '10.10.0.8';

function text(value: string | undefined): string {
  return (value ?? '').trim();
}

function positiveInt(value: string | undefined, fallback: number): number {
  const parsed = Number.parseInt(text(value), 10);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

export function readBuildSettings(
  env: BuildEnv,
  origin: string,
  maintenance: MaintenanceDigest,
): BuildSettings {
  const assetsUrl = (text(env.VITE_ASSETS_URL) || origin).replace(/\/+$/, '');
  // the shipped default is the asset server's reverse proxy, never the API base given beside it: the
  // configuration warnings quote it as the value to use instead of a wrong one
  const defaultApiBaseUrl = text(env.VITE_DEFAULT_API_BASE_URL) || `${assetsUrl}/japi`;
  return {
    assetsUrl,
    apiBaseUrl: text(env.VITE_API_BASE_URL) || defaultApiBaseUrl,
    defaultApiBaseUrl,
    legacyAssetDomain: text(env.VITE_LEGACY_ASSET_DOMAIN) || DEFAULT_LEGACY_DOMAIN,
    legacyAssetAddress: text(env.VITE_LEGACY_ASSET_ADDRESS) || DEFAULT_LEGACY_ADDRESS,
    appPackageId: text(env.VITE_APP_PACKAGE_ID) || DEFAULT_PACKAGE_ID,
    buildNumber: positiveInt(env.VITE_BUILD_NUMBER, 1),
    requestTimeoutMs: positiveInt(env.VITE_REQUEST_TIMEOUT_MS, 60_000),
    uploadTimeoutMs: positiveInt(env.VITE_UPLOAD_TIMEOUT_MS, 600_000),
    idleSignoutSeconds: positiveInt(env.VITE_IDLE_SIGNOUT_S, 180),
    maintenancePassword: maintenance,
  };
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://127.0.0.1:8080';
}

export const buildSettings: BuildSettings = readBuildSettings(
  import.meta.env,
  pageOrigin(),
  __MAINTENANCE_DIGEST__,
);
