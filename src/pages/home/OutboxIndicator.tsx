// A small, calm note on the desktop while recitations wait to be sent; nothing while none do.
import { useEffect, useState } from 'react';
import { Icon } from '../../ui/icons';
import type { DesktopOutbox } from './desktopServices';

export function outboxText(count: number): string {
  return `${count} 条背诵待上传`;
}

/**
 * The outbox is null until the desktop session has started; the count then stays 0 and nothing is
 * drawn.
 */
export function OutboxIndicator({ outbox }: { outbox: DesktopOutbox | null }) {
  const [count, setCount] = useState(0);
  // What subscribe returns becomes the effect's cleanup, so a replaced outbox or an unmount ends
  // the old subscription.
  useEffect(() => (outbox ? outbox.subscribe(setCount) : undefined), [outbox]);
  // Must stay below both hooks, since React needs the same hooks to run on every render.
  if (count <= 0) return null;
  return (
    <div
      role="status"
      data-testid="outbox-indicator"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '4px 12px',
        borderRadius: 12,
        background: 'rgba(0, 0, 0, 0.3)',
        color: 'rgba(255, 255, 255, 0.9)',
        fontSize: 14,
        textShadow: '0 1px 3px rgba(0, 0, 0, 0.5)',
      }}
    >
      <Icon name="cloudUpload" size={16} />
      <span>{outboxText(count)}</span>
    </div>
  );
}
