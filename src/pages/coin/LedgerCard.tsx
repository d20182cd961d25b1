// The translucent card the ledger's panels are drawn on.
import type { ReactNode } from 'react';
import classes from './ledger.module.css';

export function _GlassCard({ children, grow = false }: { children: ReactNode; grow?: boolean }) {
  return (
    <div className={classes.card} data-grow={grow ? '' : undefined}>
      {children}
    </div>
  );
}
