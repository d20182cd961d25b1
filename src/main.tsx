import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiEndpoints } from './config/apiEndpoints';
import { buildSettings } from './config/buildSettings';
import './index.css';
import { MyApp } from './MyApp';
import { lockLandscape } from './platform/systemUi';
import { afterFirstFrame, prepareStartup } from './startup';
import { debugLog } from './utils/logger';

prepareStartup({
  settings: buildSettings,
  isJavaBaseMisconfigured: ApiEndpoints.isJavaBaseMisconfigured,
  log: (line) => debugLog(null, line),
  // its plugin code loads on first use: after the first frame, which does not need it
  lockLandscape: () => afterFirstFrame().then(lockLandscape),
  developmentMaintenancePassword: __MAINTENANCE_IS_DEVELOPMENT__,
  warn: (line) => console.warn(line),
});

// Background work, once the first frame is on screen: recitations that did not reach the server before
// the last exit go out, and recordings and photos of recitations that never got submitted, older than a
// day, are deleted a little later, so the desktop does not wait for the file system. Both load with the
// first frame, so nothing is fetched later on.
const CLEANUP_DELAY_MS = 2000;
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

const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
createRoot(container).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
