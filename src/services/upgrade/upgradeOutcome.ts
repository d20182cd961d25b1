// What this run's version check came to, for the terminal's status screen.
export type UpgradeOutcome =
  | { kind: 'entered'; at: number; text: string | null }
  | { kind: 'upgraded'; at: number }
  | { kind: 'failed'; at: number; text: string };

let last: UpgradeOutcome | null = null;

export function recordUpgradeOutcome(outcome: UpgradeOutcome): void {
  last = outcome;
}

/** Null while the check of this run has not ended. */
export function lastUpgradeOutcome(): UpgradeOutcome | null {
  return last;
}
