import { PlaceholderScreen } from '../../ui/ScreenAppBar';

export interface ReciteV2PageProps {
  bookId: number;
  contentId: number;
}

export function ReciteV2Page(_props: ReciteV2PageProps) {
  return <PlaceholderScreen title="背诵" />;
}
