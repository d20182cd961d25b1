// The records screen the recitation opens, loaded on demand.
import { lazyScreen } from '../../../ui/lazyScreen';

export const ReciteRecordsScreen = lazyScreen(() =>
  import('../BookRecordPage').then((m) => m.BookRecordPage),
);
