import { useEffect, useState } from 'react';
import { _formatDate, _formatTime } from './homeFormat';

const CLOCK_SHADOW = '0 2px 8px rgba(0, 0, 0, 0.54)';

// The clock redraws itself alone every second, so the rest of the desktop is not re-rendered with it.
export function DesktopClock() {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <div style={{ color: '#FFFFFF', textAlign: 'center', textShadow: CLOCK_SHADOW }}>
      <div data-testid="clock-time" style={{ fontSize: 24, fontWeight: 700 }}>
        {_formatTime(now)}
      </div>
      <div data-testid="clock-date" style={{ marginTop: 4, fontSize: 16, fontWeight: 600 }}>
        {_formatDate(now)}
      </div>
    </div>
  );
}
