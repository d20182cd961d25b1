// The terminal's start, once React's own script has run: the configuration log lines, the orientation
// lock, the background work after the first frame, and the first render.
import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { ApiEndpoints } from './config/apiEndpoints';
import { buildSettings } from './config/buildSettings';
import { MyApp } from './MyApp';
import { lockLandscape } from './platform/systemUi';
import { afterFirstFrame, prepareStartup } from './startup';
import { debugLog } from './utils/logger';
import { countEvent } from './utils/runCounters';
import { watchUncaughtErrors } from './utils/uncaughtErrors';

// Recordings and photos of recitations that never got submitted, older than a day, are deleted this
// long after the first frame, so the desktop does not wait for the file system.
const CLEANUP_DELAY_MS = 2000;

export function startTerminal(root: Root): void {
  prepareStartup({
    settings: buildSettings,
    isJavaBaseMisconfigured: ApiEndpoints.isJavaBaseMisconfigured,
    log: (line) => debugLog(null, line),
    // its plugin code loads on first use: after the first frame, which does not need it
    lockLandscape: () => afterFirstFrame().then(lockLandscape),
    developmentMaintenancePassword: __MAINTENANCE_IS_DEVELOPMENT__,
    warn: (line) => console.warn(line),
  });

  // Once the first frame is on screen, recitations that did not reach the server before the last exit
  // go out, and the old leftovers are cleaned. Both load with the first frame, so nothing is fetched
  // later on.
  void afterFirstFrame().then(() => {
    import('./services/outbox/appOutbox').then(
      (m) => m.reciteOutbox.start(),
      (error: unknown) => debugLog(null, `outbox unavailable: ${String(error)}`),
    );
    import('./platform/tempCleanup').then(
      (m) => setTimeout(m.cleanTempLeftoversAtStartup, CLEANUP_DELAY_MS),
      (error: unknown) => debugLog(null, `temporary files not cleaned: ${String(error)}`),
    );
  });

  void countEvent('starts');
  watchUncaughtErrors();

  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
