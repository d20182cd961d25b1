// The upgrade gate's first picture as markup: what its view draws before the check has answered.
import { renderToStaticMarkup } from 'react-dom/server';
import { UpgradePanel } from '../../src/services/upgrade/UpgradePanel';
import { INITIAL_GATE_STATE } from '../../src/services/upgrade/upgradeController';

export function gatePanelMarkup(): string {
  return renderToStaticMarkup(<UpgradePanel state={INITIAL_GATE_STATE} onRetry={() => {}} />);
}
