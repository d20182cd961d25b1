import { PlaceholderScreen } from '../../ui/ScreenAppBar';

export function LoginPage() {
  return <PlaceholderScreen title="登录" />;
}
