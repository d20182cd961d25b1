import { createRoot } from 'react-dom/client';
import './index.css';

// A start whose own script did not load (a browser that lost the network) would leave the page's first
// picture standing for good: the kiosk loads the page again after this long.
const START_RETRY_MS = 3000;

// React's own script is evaluated in this task and the terminal's in a later one (its file is fetched
// meanwhile, named in index.html), so neither holds the tablet's main thread for the sum of both.
const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
const root = createRoot(container);
import('./boot').then(
  ({ startTerminal }) => startTerminal(root),
  (error: unknown) => {
    console.error(`the terminal's start did not load: ${String(error)}`);
    setTimeout(() => location.reload(), START_RETRY_MS);
  },
);
