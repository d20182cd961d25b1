// The screens the book screens open, each loaded on demand.
import { lazyScreen } from '../../ui/lazyScreen';

export const BookColumnScreen = lazyScreen(() => import('./BookColumnPage').then((m) => m.BookColumnPage));
export const LessonScreen = lazyScreen(() => import('./LessonPage').then((m) => m.LessonPage));
export const ReciteV2Screen = lazyScreen(() => import('./ReciteV2Page').then((m) => m.ReciteV2Page));
export const BookRecordScreen = lazyScreen(() => import('./BookRecordPage').then((m) => m.BookRecordPage));
