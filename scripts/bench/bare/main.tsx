// The yardstick: the smallest React page, built and measured beside the terminal.
import { createRoot } from 'react-dom/client';

const container = document.getElementById('root');
if (container) createRoot(container).render(<h1>过书 星禾银行 09:05:03</h1>);
