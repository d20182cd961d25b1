// Wrong exit passwords in a row lock the protected actions for a minute, so that a short password cannot
// be found by trying at the kiosk. The count and the lock are kept in the preference store: a reload does
// not give a fresh set of tries.
import type { PreferenceStore } from '../../platform/preferences';

export const EXIT_LOCKOUT_KEY = 'exit_lockout';
export const MAX_WRONG_PASSWORDS = 5;
export const LOCKOUT_MS = 60_000;

interface LockoutState {
  wrong: number;
  /** Epoch milliseconds; 0 when not locked. */
  lockedUntil: number;
}

export interface ExitLockout {
  /** Whole seconds left of the lock, rounded up; 0 when tries are allowed. */
  remainingSeconds(): Promise<number>;
  /** Counts a wrong password; gives the seconds of the lock it started, or 0. */
  recordWrong(): Promise<number>;
  recordAccepted(): Promise<void>;
}

export function lockoutNotice(seconds: number): string {
  return `尝试次数过多，请 ${seconds} 秒后再试`;
}

function parse(text: string | null): LockoutState {
  if (text === null) return { wrong: 0, lockedUntil: 0 };
  try {
    const value = JSON.parse(text) as Partial<LockoutState>;
    const wrong = Number.isInteger(value.wrong) && (value.wrong as number) > 0 ? (value.wrong as number) : 0;
    const until = typeof value.lockedUntil === 'number' && value.lockedUntil > 0 ? value.lockedUntil : 0;
    return { wrong, lockedUntil: until };
  } catch {
    // a damaged entry must not unlock anything it might have locked: start a fresh lock
    return { wrong: 0, lockedUntil: Number.POSITIVE_INFINITY };
  }
}

export function createExitLockout(store: PreferenceStore, now: () => number = Date.now): ExitLockout {
  const read = async () => parse(await store.getString(EXIT_LOCKOUT_KEY));
  const write = (state: LockoutState) => store.setString(EXIT_LOCKOUT_KEY, JSON.stringify(state));

  async function remainingMs(): Promise<number> {
    const state = await read();
    const left = state.lockedUntil - now();
    if (left <= 0) return 0;
    if (left > LOCKOUT_MS) {
      // the clock was set back (or the entry was damaged): the lock lasts a minute from now, no longer
      await write({ wrong: 0, lockedUntil: now() + LOCKOUT_MS });
      return LOCKOUT_MS;
    }
    return left;
  }

  return {
    async remainingSeconds() {
      return Math.ceil((await remainingMs()) / 1000);
    },
    async recordWrong() {
      const state = await read();
      const wrong = (state.lockedUntil > now() ? 0 : state.wrong) + 1;
      if (wrong >= MAX_WRONG_PASSWORDS) {
        await write({ wrong: 0, lockedUntil: now() + LOCKOUT_MS });
        return LOCKOUT_MS / 1000;
      }
      await write({ wrong, lockedUntil: 0 });
      return 0;
    },
    async recordAccepted() {
      await store.remove(EXIT_LOCKOUT_KEY);
    },
  };
}
