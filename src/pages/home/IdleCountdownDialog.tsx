// The warning before the idle sign-out: the seconds left and the way to stay signed in.
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { createElement, useSyncExternalStore } from 'react';
import { openDialog } from '../../ui/dialogs';
import { createStore, type Store } from '../../utils/store';
import type { IdleCountdown } from './idleSignout';

/**
 * Subscribing to the store lets the number change inside the open dialog, so a tick redraws this
 * body and never reopens anything.
 */
function CountdownBody({ seconds, onContinue }: { seconds: Store<number>; onContinue: () => void }) {
  const left = useSyncExternalStore(seconds.subscribe, seconds.get);
  return (
    <div style={{ width: 420, maxWidth: '100%' }}>
      <DialogTitle>长时间未操作，即将自动退出登录</DialogTitle>
      <DialogContent>
        <DialogContentText aria-live="polite">{`${left} 秒后退出登录`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onContinue}>
          继续使用
        </Button>
      </DialogActions>
    </div>
  );
}

/**
 * The returned object drives the dialog from outside: update() writes to the store the body reads,
 * and close() takes the dialog away without reporting that someone is here.
 */
export function showIdleCountdown(initial: number, onContinue: () => void): IdleCountdown {
  const seconds = createStore(initial);
  const dialog = openDialog<true>(
    (close) => createElement(CountdownBody, { seconds, onContinue: () => close(true) }),
    { dismissible: true },
  );
  let closedHere = false;
  // a tap outside or the back action also means someone is here
  void dialog.result.then(() => {
    // The result value is not looked at, so the button and a dismissal both count as staying.
    if (!closedHere) onContinue();
  });
  return {
    update: (left) => seconds.set(left),
    close() {
      // Must be set before the dialog closes, because the result handler reads it to tell this
      // close from a person's.
      closedHere = true;
      dialog.close(undefined);
    },
  };
}
