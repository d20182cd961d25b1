import { PlaceholderScreen } from '../../ui/ScreenAppBar';

export function BookIndexPage() {
  return <PlaceholderScreen title="图书列表" />;
}
