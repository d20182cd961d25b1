// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FileStore } from '../../platform/files';
import { deferred } from '../../test/deferred';
import { SAVED, UPLOADED, isSave, outboxBench, type OutboxSetup } from '../../test/outboxTestBench';
import { json, type RecordedRequest, type ScriptedReply } from '../../test/scriptedServer';
import type { OutboxEntry } from './reciteOutbox';

const { server, answering, setup } = outboxBench();

/**
 * The same student owns every entry of these tests, matching the token 'tok-7' handed to add
 * beside it.
 */
const PARAMS = { bookId: 4, contentId: 101, studentId: 7, spendTime: 12 };
/**
 * Code 404 is neither the session code nor one of the retry codes and lies below 500, so
 * classifyFailure ends at 'final' and the entry is given up instead of kept.
 */
const REFUSED = json({ code: 404, message: '课文不存在' });
/**
 * The preference that holds the list of entries as one JSON array; the tests below write to it
 * directly to play a damaged store.
 */
const INDEX_KEY = 'recite_outbox';

/** A WAV and a photo in the temporary directory, and records of photos at paths that hold no file yet. */
async function recordingOf(files: FileStore, name: string, fileless: readonly string[] = []) {
  const wavPath = `/tmp/${name}.wav`;
  const photoPath = `/tmp/${name}_p1.jpg`;
  await files.write(wavPath, new Uint8Array([82, 73, 70, 70, 1, 2, 3]));
  await files.write(photoPath, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  // The photo that has a file comes first and the fileless paths follow, an order ownFiles and the
  // slice(1) below rely on. Times count up from the first: with three fileless paths they end in
  // 001, 002, 003 and 004.
  const photos = [photoPath, ...fileless].map((localPath, i) => ({ time: 1_765_000_001 + i, localPath }));
  return { wavPath, photos };
}

/**
 * Cuts at the last slash, so /data/recite_outbox/ab/recite_1.wav gives /data/recite_outbox/ab.
 */
const folderOf = (entry: OutboxEntry) => entry.wavPath.slice(0, entry.wavPath.lastIndexOf('/'));
/**
 * Takes the first photo alone, because recordingOf gives a file to no other.
 */
const ownFiles = (entry: OutboxEntry) => [entry.wavPath, entry.photos[0]?.localPath ?? ''];
const saveKey = (request: RecordedRequest) =>
  (JSON.parse(request.body.toString()) as { mckey: string }).mckey;

describe('the files an entry leaves behind', () => {
  // a record whose file was missing when it was handed over keeps its path; a file that turns up there
  // later (the next recording's photo, another folder of the app) is not the outbox's
  const ELSEWHERE = [
    '/tmp/recite_photo_1765000000000.jpg',
    '/data/recite_outbox_old/p1.jpg',
    '/data/keep.jpg',
  ];

  // Each row pairs the server's answer to the save with the call that ends the entry. The
  // assertion on send sits inside the row, so the expected rejection of the refused case does not
  // fail the test.
  it.each<[string, ScriptedReply, (s: OutboxSetup, id: string) => Promise<unknown>]>([
    ['is sent', SAVED, (s, id) => expect(s.outbox.send(id)).resolves.toBe(57)],
    ['is refused for good', REFUSED, (s, id) => expect(s.outbox.send(id)).rejects.toThrow('课文不存在')],
    ['is replaced by a new recording', SAVED, (s, id) => s.outbox.discard(id)],
  ])('an entry that %s deletes its own files and no other', async (_case, save, end) => {
    const s = setup();
    answering(
      () => UPLOADED,
      () => save,
    );
    // Nothing exists at the ELSEWHERE paths while add runs. Their files are written only
    // afterwards; earlier, they would count as the recording's own photos.
    const mine = await s.outbox.add(await recordingOf(s.files, 'recite_1', ELSEWHERE), PARAMS, 'tok-7');
    const other = await s.outbox.add(await recordingOf(s.files, 'recite_2'), PARAMS, 'tok-7');
    // files beside the entry's own, in its folder and in the outbox's
    const beside = [`${folderOf(mine)}/notes.txt`, '/data/recite_outbox/stray.bin'];
    for (const path of [...ELSEWHERE, ...beside]) await s.files.write(path, new Uint8Array([1]));
    // Checks the precondition of the case: the records still point at paths where a file now lies,
    // so a deletion that simply followed localPath would hit them.
    expect(mine.photos.slice(1).map((photo) => photo.localPath)).toEqual(ELSEWHERE);

    await end(s, mine.id);

    // The path is passed as the message too, so a failure names the file concerned.
    for (const path of ownFiles(mine)) expect(await s.files.exists(path), path).toBe(false);
    for (const path of [...ELSEWHERE, ...beside, ...ownFiles(other)])
      expect(await s.files.exists(path), path).toBe(true);
    // The second entry has to come through unchanged in the list as well as on disk.
    expect(await s.outbox.entries()).toEqual([other]);
  });
});

describe('a stored index that cannot be read', () => {
  // The cut-off text already fails in JSON.parse, while the object, the string and null parse well
  // and are no arrays, so catching parse errors alone would not pass all the rows.
  it.each([
    ['text that is not JSON', '[{"id":"0011'],
    ['empty', ''],
    ['an object', '{"entries":[]}'],
    ['a string', '"recite_outbox"'],
    ['null', 'null'],
  ])('that is %s reads as an empty outbox, which takes and sends a new recitation', async (_case, text) => {
    const s = setup();
    answering(
      () => UPLOADED,
      () => SAVED,
    );
    await s.preferences.setString(INDEX_KEY, text);
    expect(await s.outbox.entries()).toEqual([]);
    expect(await s.outbox.hasEntriesOf(PARAMS.studentId)).toBe(false);
    const entry = await s.outbox.add(await recordingOf(s.files, 'recite_1'), PARAMS, 'tok-7');
    // written anew in place of what could not be read
    expect(JSON.parse((await s.preferences.getString(INDEX_KEY)) ?? '')).toEqual([entry]);
    // 57 is the log id that send resolves to when the server answers with SAVED.
    await expect(s.outbox.send(entry.id)).resolves.toBe(57);
    expect(await s.outbox.entries()).toEqual([]);
    expect(server.requests.filter(isSave).map(saveKey)).toEqual([entry.key]);
  });

  // Each function spoils a real entry in one way, so the stored list mixes a broken record with a
  // valid one. Dropping the whole list, or throwing on the first bad record, would lose the good
  // recitation.
  it.each<[string, (entry: OutboxEntry) => unknown]>([
    ['null', () => null],
    ['a number', () => 42],
    ['an id alone', ({ id }) => ({ id })],
    ['without photos', ({ photos: _photos, ...rest }) => rest],
    ['with a photo without a path', (entry) => ({ ...entry, photos: [{ time: 1 }] })],
  ])(
    'an entry that is %s is passed over: the others are sent in the background, and new ones go too',
    async (_case, spoil) => {
      const s = setup();
      const firstSave = deferred();
      server.reply((request) => {
        // Whatever is not a save gets the upload's answer, which covers a logout too.
        if (!isSave(request)) return UPLOADED;
        firstSave.resolve();
        return SAVED;
      });
      const spoilt = await s.outbox.add(await recordingOf(s.files, 'recite_1'), PARAMS, 'tok-7');
      const good = await s.outbox.add(await recordingOf(s.files, 'recite_2'), PARAMS, 'tok-7');
      // the oldest goes first: the broken entry stands before the good one
      await s.preferences.setString(INDEX_KEY, JSON.stringify([spoil(spoilt), good]));
      expect(await s.outbox.entries()).toEqual([good]);
      s.outbox.start();
      // This settles when the save arrives, before its answer is out. The list is read right after
      // stop, so stop has to let the sending in progress finish.
      await firstSave.promise;
      await s.outbox.stop();
      expect(await s.outbox.entries()).toEqual([]);
      // Adding has to work on a list that held a broken record, and that record must not come back
      // with the rewritten list.
      const fresh = await s.outbox.add(await recordingOf(s.files, 'recite_3'), PARAMS, 'tok-7');
      expect(await s.outbox.entries()).toEqual([fresh]);
      await expect(s.outbox.send(fresh.id)).resolves.toBe(57);
      // The keys show the order and the absence at once: the good entry, then the fresh one, and
      // no save for the spoilt one.
      expect(server.requests.filter(isSave).map(saveKey)).toEqual([good.key, fresh.key]);
    },
  );
});
