import { createRoot } from 'react-dom/client';
import './index.css';

// React's own script is evaluated in this task and the terminal's in a later one (its file is fetched
// meanwhile, named in index.html), so neither holds the tablet's main thread for the sum of both.
const container = document.getElementById('root');
if (!container) throw new Error('missing #root');
const root = createRoot(container);
void import('./boot').then(({ startTerminal }) => startTerminal(root));
