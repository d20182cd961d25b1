import { PlaceholderScreen } from '../../ui/ScreenAppBar';

export function MeIndexPage() {
  return <PlaceholderScreen title="个人信息" />;
}
