// What start-up does before the first frame: the two configuration log lines, and the orientation
// lock, asked for without waiting.
import type { BuildSettings } from './config/buildSettings';
import { errorText } from './utils/errors';

export interface StartupDeps {
  settings: Pick<BuildSettings, 'assetsUrl' | 'apiBaseUrl' | 'defaultApiBaseUrl'>;
  isJavaBaseMisconfigured: boolean;
  log: (line: string) => void;
  lockLandscape: () => Promise<void>;
  /** The build opens the kiosk with the development maintenance password. */
  developmentMaintenancePassword?: boolean;
  /** A console line that a production build writes too. */
  warn?: (line: string) => void;
}

export function prepareStartup({
  settings,
  isJavaBaseMisconfigured,
  log,
  lockLandscape,
  developmentMaintenancePassword = false,
  warn = log,
}: StartupDeps): void {
  log(`QuillNest assetsUrl=${settings.assetsUrl} apiBaseUrl=${settings.apiBaseUrl}`);
  if (isJavaBaseMisconfigured) {
    log(`WARNING: apiBaseUrl 配置异常，请改为 ${settings.defaultApiBaseUrl}`);
  }
  if (developmentMaintenancePassword) {
    // the documented demo password is no secret; a tablet must never run such a build
    warn('WARNING: development build, the maintenance password is 8888');
  }
  lockLandscape().catch((error: unknown) => log(`orientation lock unavailable: ${errorText(error)}`));
}

/**
 * Settles once the first frame has been painted (a task queued from a frame callback runs after it), or
 * after a quarter second on a page that draws no frames (hidden at start).
 */
export function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 250);
  });
}
