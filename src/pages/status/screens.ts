// The terminal's status screen, loaded on demand; other features open it only through this file.
import { lazyScreen } from '../../ui/lazyScreen';

export const TerminalStatusScreen = lazyScreen(() =>
  import('./TerminalStatusPage').then((m) => m.TerminalStatusPage),
);
