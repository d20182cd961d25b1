// The profile screen, loaded on demand; other features open it only through this file.
import { lazyScreen } from '../../ui/lazyScreen';

export const MeIndexScreen = lazyScreen(() => import('./MeIndexPage').then((m) => m.MeIndexPage));
