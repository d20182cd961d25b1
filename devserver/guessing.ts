// Limits on guessing secrets: card texts per client address (password sign-ins are limited per student
// number in the database, see routes/auth.ts).

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';

export const DEFAULT_CARD_GUESSES_PER_MINUTE = 20;
const CARD_GUESS_WINDOW_MS = 60_000;
const CARD_GUESS_BLOCK_MS = 60_000;
// beyond this many addresses, those with nothing left to remember are dropped
const SWEEP_ABOVE = 1000;

export interface GuessingSettings {
  /** Wrong card texts one client address may send within a minute; then it waits a minute. */
  readonly cardGuessesPerMinute: number;
  /** Awaited as each password sign-in reaches its password check: tests count and hold the checks. */
  readonly onPasswordCheck?: (studentNo: string) => void | Promise<void>;
}

export interface GuessLimit {
  /** Whether this address must wait before it may try again. */
  blocked(address: string): boolean;
  /** Counts a wrong guess; the one that reaches the limit blocks the address. */
  wrong(address: string): void;
}

interface Tries {
  wrongAt: number[];
  blockedUntil: number;
}

/** A limit kept in memory: it is about bursts of the last minute, which a restart may forget. */
export function createGuessLimit(limit: number): GuessLimit {
  const byAddress = new Map<string, Tries>();

  const current = (address: string, now: number): Tries | undefined => {
    const tries = byAddress.get(address);
    if (!tries) return undefined;
    tries.wrongAt = tries.wrongAt.filter((at) => at > now - CARD_GUESS_WINDOW_MS);
    if (tries.wrongAt.length === 0 && tries.blockedUntil <= now) {
      byAddress.delete(address);
      return undefined;
    }
    return tries;
  };

  const sweep = (now: number) => {
    if (byAddress.size <= SWEEP_ABOVE) return;
    for (const address of [...byAddress.keys()]) current(address, now);
  };

  return {
    blocked(address) {
      const now = Date.now();
      return (current(address, now)?.blockedUntil ?? 0) > now;
    },
    wrong(address) {
      const now = Date.now();
      sweep(now);
      const tries = current(address, now) ?? { wrongAt: [], blockedUntil: 0 };
      byAddress.set(address, tries);
      tries.wrongAt.push(now);
      if (tries.wrongAt.length >= limit) {
        // the block starts fresh: its end gives the full number of tries again
        tries.blockedUntil = now + CARD_GUESS_BLOCK_MS;
        tries.wrongAt = [];
      }
    },
  };
}

/** The limit from the environment (CARD_GUESSES_PER_MINUTE), or the default when unset. */
export function cardGuessesPerMinuteOf(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_CARD_GUESSES_PER_MINUTE;
  const limit = Number(raw);
  if (!Number.isInteger(limit) || limit < 1) {
    throw new Error(`CARD_GUESSES_PER_MINUTE 必须是大于 0 的整数，当前为 "${raw}"。`);
  }
  return limit;
}
