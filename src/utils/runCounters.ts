// Counters of what happened to the terminal, kept across restarts for the school's IT. Small on purpose:
// the screen's error boundary counts with it while the rest of the code may not load.
import { preferences, type PreferenceStore } from '../platform/preferences';

export const RUN_COUNTERS = [
  'starts',
  'screenFailures',
  'codeLoadReloads',
  'idleSignOuts',
  'loneSignInReturned',
] as const;

export type RunCounter = (typeof RUN_COUNTERS)[number];
export type RunCounts = Record<RunCounter, number>;

export const RUN_COUNTERS_KEY = 'run_counters';

export function createRunCounters(store: PreferenceStore) {
  let writes: Promise<unknown> = Promise.resolve();

  async function read(): Promise<RunCounts> {
    let stored: Record<string, unknown> = {};
    try {
      const value: unknown = JSON.parse((await store.getString(RUN_COUNTERS_KEY)) ?? '{}');
      if (value !== null && typeof value === 'object') stored = value as Record<string, unknown>;
    } catch {
      // a damaged entry starts the counts again
    }
    const counts = {} as RunCounts;
    for (const name of RUN_COUNTERS) {
      const n = stored[name];
      counts[name] = typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
    }
    return counts;
  }

  /** Adds one to the counter; never fails (a counter is not worth a failure of what it counts). */
  function count(name: RunCounter): Promise<void> {
    const write = async () => {
      const counts = await read();
      counts[name] += 1;
      await store.setString(RUN_COUNTERS_KEY, JSON.stringify(counts));
    };
    const run = writes.then(write, write).catch(() => {});
    writes = run;
    return run;
  }

  return { read, count };
}

export const runCounters = createRunCounters(preferences);

/** Counts one event of the terminal, for example `countEvent('loneSignInReturned')`. */
export const countEvent = (name: RunCounter): Promise<void> => runCounters.count(name);
