/// <reference types="vite/client" />

interface ImportMetaEnv {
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
  readonly VITE_BUILD_COMMIT?: string;
}

declare const __MAINTENANCE_DIGEST__: { salt: string; digest: string; iterations: number };
/** The short commit the build was made from; "-" without git. */
declare const __BUILD_COMMIT__: string;
/** The package's version name. */
declare const __APP_VERSION__: string;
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
