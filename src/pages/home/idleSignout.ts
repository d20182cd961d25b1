// Signs a student out of a shared kiosk when nobody has touched it for a while: after the idle time a
// dialog counts down ten seconds, and unless someone continues, the student is signed out. Nothing is
// counted while work that must not be interrupted holds the busy registry; a touch, key or scroll
// anywhere starts the wait again.
import { errorText } from '../../utils/errors';

export const IDLE_COUNTDOWN_SECONDS = 10;

export interface IdleCountdown {
  /** Shows the seconds left. */
  update(seconds: number): void;
  close(): void;
}

export interface IdleSignoutDeps {
  idleMs: number;
  isSignedIn(): Promise<boolean>;
  isBusy(): boolean;
  onBusyChange(listener: (busy: boolean) => void): () => void;
  /** Touches, keys and scrolls anywhere; gives the unsubscribe. */
  onActivity(listener: () => void): () => void;
  /** Opens the countdown dialog; its "继续使用" calls onContinue. */
  showCountdown(seconds: number, onContinue: () => void): IdleCountdown;
  signOut(): Promise<void>;
  log(line: string): void;
}

export interface IdleSignout {
  dispose(): void;
}

export function startIdleSignout(deps: IdleSignoutDeps): IdleSignout {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let countdown: IdleCountdown | null = null;
  let disposed = false;
  let signingOut = false;
  // counts the waits, so that a sign-in check answered after new activity is dropped
  let generation = 0;

  const stopCountdown = () => {
    countdown?.close();
    countdown = null;
  };
  const clear = () => {
    clearTimeout(timer);
    timer = undefined;
    stopCountdown();
    generation += 1;
  };

  function restart(): void {
    if (disposed || signingOut) return;
    clear();
    if (deps.isBusy()) return;
    const waited = generation;
    timer = setTimeout(() => void idle(waited), deps.idleMs);
  }

  async function idle(waited: number): Promise<void> {
    let signedIn = false;
    try {
      signedIn = await deps.isSignedIn();
    } catch (error) {
      deps.log(`idle sign-out: login state unavailable: ${errorText(error)}`);
    }
    if (disposed || waited !== generation) return;
    if (!signedIn || deps.isBusy()) {
      restart();
      return;
    }
    let left = IDLE_COUNTDOWN_SECONDS;
    countdown = deps.showCountdown(left, restart);
    const tick = () => {
      if (disposed || waited !== generation) return;
      left -= 1;
      if (left > 0) {
        countdown?.update(left);
        timer = setTimeout(tick, 1000);
        return;
      }
      void signOut();
    };
    timer = setTimeout(tick, 1000);
  }

  async function signOut(): Promise<void> {
    signingOut = true;
    stopCountdown();
    deps.log('idle sign-out');
    try {
      await deps.signOut();
    } catch (error) {
      deps.log(`idle sign-out failed: ${errorText(error)}`);
    }
  }

  // while the countdown shows, only its own "继续使用" (or a tap beside it) continues: a touch that closed
  // it on its way down would land its tap on the screen below
  const unsubscribeActivity = deps.onActivity(() => {
    if (countdown === null) restart();
  });
  const unsubscribeBusy = deps.onBusyChange(restart);
  restart();

  return {
    dispose() {
      if (disposed) return;
      clear();
      disposed = true;
      unsubscribeActivity();
      unsubscribeBusy();
    },
  };
}
