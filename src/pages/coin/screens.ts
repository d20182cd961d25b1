// The coin bank's screens, each loaded on demand; other features open them only through this file.
import { lazyScreen } from '../../ui/lazyScreen';

export const CoinIndexScreen = lazyScreen(() => import('./CoinIndexPage').then((m) => m.CoinIndexPage));
export const CoinScannerScreen = lazyScreen(() => import('./CoinScannerPage').then((m) => m._ScannerPage));
export const CoinAddScreen = lazyScreen(() => import('./CoinAddPage').then((m) => m.CoinAddPage));
export const CoinRecordScreen = lazyScreen(() => import('./CoinRecordPage').then((m) => m.CoinRecordPage));
