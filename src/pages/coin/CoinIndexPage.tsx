import { PlaceholderScreen } from '../../ui/ScreenAppBar';

export function CoinIndexPage() {
  return <PlaceholderScreen title="星禾银行" />;
}
