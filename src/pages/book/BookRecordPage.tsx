import { PlaceholderScreen } from '../../ui/ScreenAppBar';

export interface BookRecordPageProps {
  /** The book whose records are shown; all books when absent. */
  bookId?: number;
}

export function BookRecordPage(_props: BookRecordPageProps) {
  return <PlaceholderScreen title="背诵记录" />;
}
