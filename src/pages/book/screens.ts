// The book screens, each loaded on demand. Other features open them only through this file, and the book
// screens open each other through it too, so every screen has one handle.
import { lazyScreen } from '../../ui/lazyScreen';

export const BookIndexScreen = lazyScreen(() => import('./BookIndexPage').then((m) => m.BookIndexPage));
export const BookColumnScreen = lazyScreen(() => import('./BookColumnPage').then((m) => m.BookColumnPage));
export const LessonScreen = lazyScreen(() => import('./LessonPage').then((m) => m.LessonPage));
export const ReciteV2Screen = lazyScreen(() => import('./recite/ReciteV2Page').then((m) => m.ReciteV2Page));
export const BookRecordScreen = lazyScreen(() => import('./BookRecordPage').then((m) => m.BookRecordPage));
export const DetailScreen = lazyScreen(() => import('./DetailPage').then((m) => m.DetailPage));
