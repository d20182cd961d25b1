// The exchange records screen, loaded on demand; other features open it only through this file.
import { lazyScreen } from '../../ui/lazyScreen';

export const ExchangeRecordScreen = lazyScreen(() =>
  import('./ExchangeRecordPage').then((m) => m.ExchangeRecordPage),
);
