import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiEndpoints } from './config/apiEndpoints';
import { buildSettings } from './config/buildSettings';
import './index.css';
import { MyApp } from './MyApp';
import { lockLandscape } from './platform/systemUi';
import { prepareStartup } from './startup';
import { debugLog } from './utils/logger';

prepareStartup({
  settings: buildSettings,
  isJavaBaseMisconfigured: ApiEndpoints.isJavaBaseMisconfigured,
  log: (line) => debugLog(null, line),
  lockLandscape,
});

const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
createRoot(container).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
