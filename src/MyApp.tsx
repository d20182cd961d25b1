import { useEffect } from 'react';
import { HomePage } from './pages/home/HomePage';
import { AppUpgradeGate } from './services/appUpgradeGate';
import { DialogHost } from './ui/dialogs';
import { NavigatorHost } from './ui/navigation';
import { NoticeHost } from './ui/notices';

const APP_TITLE = 'Lumora';

// the gate may not reach into the desktop: its staff access is handed in here, and loads on the hold
const confirmOverGate = () =>
  void import('./pages/home/gateStaffAccess').then((m) => m.confirmProtectedActionOverGate());

export function MyApp() {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <>
      <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        <NavigatorHost
          home={() => <HomePage />}
          root={
            <AppUpgradeGate onStaffHold={confirmOverGate}>
              <HomePage />
            </AppUpgradeGate>
          }
        />
      </div>
      <DialogHost />
      <NoticeHost />
    </>
  );
}
