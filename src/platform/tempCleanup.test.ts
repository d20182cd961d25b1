/*
 * Checks that clean-up picks temporary files by the time in their names and leaves the rest alone.
 * The memory store is wrapped so a listing follows its deletions, and the current time is a fixed
 * number passed in, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFiles, type FileStore } from './files';
import { LEFTOVER_MAX_AGE_MS, leftoverTime, removeTempLeftovers, type TempListing } from './tempCleanup';

const NOW = 1_700_000_000_000;
/**
 * One millisecond past the limit. A file exactly at the limit is kept, since removal needs an age
 * greater than it.
 */
const OLD = NOW - LEFTOVER_MAX_AGE_MS - 1;
const RECENT = NOW - LEFTOVER_MAX_AGE_MS + 60_000;

/** The memory store with a listing of the names written into its temporary directory. */
function storeWith(names: string[]): { store: FileStore; listing: TempListing } {
  const store = createMemoryFiles();
  const present = new Set<string>();
  const listing: TempListing = { names: async () => [...present] };
  const tracked: FileStore = {
    ...store,
    async delete(path) {
      await store.delete(path);
      // Runs only after the store's delete has succeeded, so a refused deletion leaves the name
      // listed.
      present.delete(path.slice('/tmp/'.length));
    },
  };
  for (const name of names) {
    present.add(name);
    void store.write(`/tmp/${name}`, new Uint8Array([1]));
  }
  return { store: tracked, listing };
}

describe('the time in a leftover name', () => {
  // The whole name must match: a further extension after .wav or .jpg, missing digits or a missing
  // recite_ prefix all give null.
  it.each([
    [`recite_${NOW}.wav`, NOW],
    [`recite_photo_${NOW}.jpg`, NOW],
    [`recite_photo_${NOW}_2.jpg`, NOW],
    ['quill_nest_upgrade.apk', null],
    [`recite_${NOW}.wav.bak`, null],
    [`recite_${NOW}.jpg.exe`, null],
    ['recite_.wav', null],
    [`photo_${NOW}.jpg`, null],
  ])('%s reads as %s', (name, time) => {
    expect(leftoverTime(name)).toBe(time);
  });
});

describe('removing leftovers', () => {
  it('removes only recitation files older than a day, and keeps what is in use', async () => {
    const { store, listing } = storeWith([
      `recite_${OLD}.wav`,
      `recite_photo_${OLD}.jpg`,
      `recite_photo_${OLD}_1.jpg`,
      `recite_${RECENT}.wav`,
      `recite_photo_${RECENT}.jpg`,
      `recite_${OLD - 5}.wav`,
      'quill_nest_upgrade.apk',
      'notes.txt',
    ]);
    // The file at OLD - 5 is past the age limit, so only its entry in keep saves it.
    const removed = await removeTempLeftovers({
      store,
      listing,
      now: NOW,
      keep: [`/tmp/recite_${OLD - 5}.wav`],
    });
    expect(removed.sort()).toEqual(
      [`/tmp/recite_${OLD}.wav`, `/tmp/recite_photo_${OLD}.jpg`, `/tmp/recite_photo_${OLD}_1.jpg`].sort(),
    );
    expect((await listing.names()).sort()).toEqual(
      [
        `recite_${RECENT}.wav`,
        `recite_photo_${RECENT}.jpg`,
        `recite_${OLD - 5}.wav`,
        'quill_nest_upgrade.apk',
        'notes.txt',
      ].sort(),
    );
  });

  it('skips a file that cannot be removed and goes on with the rest', async () => {
    const { store, listing } = storeWith([`recite_${OLD}.wav`, `recite_${OLD - 1}.wav`]);
    const stubborn: FileStore = {
      ...store,
      async delete(path) {
        // The failing file is listed first, so the other path in the result proves that the loop
        // went on after the error.
        if (path.endsWith(`${OLD}.wav`)) throw new Error('busy');
        await store.delete(path);
      },
    };
    expect(await removeTempLeftovers({ store: stubborn, listing, now: NOW })).toEqual([
      `/tmp/recite_${OLD - 1}.wav`,
    ]);
  });
});
