/*
 * Shows the shared placeholder screen under a fixed title, without loading data.
 */
import { PlaceholderScreen } from '../ui/ScreenAppBar';

export function ExchangeRecordPage() {
  return <PlaceholderScreen title="兑换记录" />;
}
