/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite supplies these as text, so numeric settings need parsing, and each may be undefined.
   */
  readonly VITE_ASSETS_URL?: string;
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_DEFAULT_API_BASE_URL?: string;
  readonly VITE_LEGACY_ASSET_DOMAIN?: string;
  readonly VITE_LEGACY_ASSET_ADDRESS?: string;
  readonly VITE_APP_PACKAGE_ID?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  readonly VITE_UPLOAD_TIMEOUT_MS?: string;
  readonly VITE_IDLE_SIGNOUT_S?: string;
  readonly VITE_DEBUG_LOG?: string;
}

/**
 * Declares the type only; the build must put the value in, or reading it throws a ReferenceError.
 */
declare const __MAINTENANCE_DIGEST__: { salt: string; digest: string; iterations: number };
/** Whether this build opens the kiosk with the development maintenance password. */
declare const __MAINTENANCE_IS_DEVELOPMENT__: boolean;

/**
 * The import stays inside this block: at top level it would make the file a module, and
 * ImportMetaEnv would stop extending the global interface.
 */
declare module 'virtual:app-palette' {
  import type { AppPalette } from '../scripts/theme/palette';
  const palette: AppPalette;
  export default palette;
}
