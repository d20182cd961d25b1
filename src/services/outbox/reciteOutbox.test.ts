// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryFiles, type FileStore } from '../../platform/files';
import { json, type RecordedRequest, type ScriptedReply } from '../../test/scriptedServer';
import {
  SAVED,
  UPLOADED,
  isLogout,
  isSave,
  isUpload,
  outboxBench,
  until,
  type OutboxSetup,
} from '../../test/outboxTestBench';
import { outboxApi } from './appOutbox';
import { classifyFailure, type FailureKind } from './outboxFailures';
import { ReciteOutbox, retryDelayMs, type EntryStatus } from './reciteOutbox';

const { server, context, answering, setup } = outboxBench();

async function recording(files: FileStore, name = 'recite_1765000000000') {
  // The file name is kept when the outbox takes the recording over, which is why later tests can
  // look for the default name in paths and in upload bodies.
  const wavPath = `/tmp/${name}.wav`;
  await files.write(wavPath, new Uint8Array([82, 73, 70, 70, 1, 2, 3]));
  await files.write(`/tmp/${name}_p1.jpg`, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  return { wavPath, photos: [{ time: 1_765_000_001, localPath: `/tmp/${name}_p1.jpg` }] };
}

const PARAMS = { bookId: 4, contentId: 101, studentId: 7, spendTime: 12 };

/**
 * Waits in real time, unlike the outbox's own clock in s.clock, which the tests read as a plain
 * value.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits for the outbox to reach a state over real HTTP, however slow the machine: the test's own timeout
 * ends a wait that never comes.
 */
const saveKey = (request: RecordedRequest) =>
  (JSON.parse(request.body.toString()) as { mckey: string }).mckey;

describe('what the outbox makes of an answer', () => {
  // A page instead of a JSON envelope carries no code, so the HTTP status has to decide: 502 is
  // not among the refused-file statuses and means another try.
  const HTML = { status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' };
  // The second column says which request gets the reply, the last what classifyFailure must make
  // of it. HTTP 413 is in FILE_REFUSED and is final, while code 410 asks for a new upload and is
  // retried. The text '410' must count like the number, which codeIs sees to by comparing trimmed
  // strings.
  it.each<[string, 'upload' | 'save', ScriptedReply, FailureKind]>([
    ['a connection cut halfway', 'upload', { ...UPLOADED, mode: 'cut' }, 'retry'],
    ['no answer in time', 'upload', { mode: 'hang' }, 'retry'],
    ["a proxy's 502 page", 'upload', HTML, 'retry'],
    ['a file the server will not take', 'upload', json({ code: 0, msg: '文件类型不支持' }), 'final'],
    [
      'a file too large for the proxy',
      'upload',
      { status: 413, contentType: 'text/html', body: '<html/>' },
      'final',
    ],
    ['an ended session at the upload', 'upload', json({ code: 401, msg: '未登录或登录已过期' }), 'session'],
    ['too many uploads for now', 'upload', json({ code: 429, msg: '上传过于频繁，请稍后再试' }), 'retry'],
    ['HTTP 503 from the API', 'save', { status: 503, body: 'busy' }, 'retry'],
    ['a server failing in its envelope', 'save', json({ code: 500, message: '系统繁忙' }), 'retry'],
    ['an ended session at the save', 'save', json({ code: 401, message: '未登录或登录已过期' }), 'session'],
    ['a lesson that no longer exists', 'save', json({ code: 404, message: '课文不存在' }), 'final'],
    ['a student that no longer exists', 'save', json({ code: 404, message: '学生不存在' }), 'final'],
    [
      'an uploaded file the server no longer has',
      'save',
      json({ code: 410, message: '文件已失效' }),
      'retry',
    ],
    ['the same, its code as text', 'save', json({ code: '410', message: '文件已失效' }), 'retry'],
    ['files that are not the student’s', 'save', json({ code: 403, message: '文件不属于当前学生' }), 'final'],
  ])('%s (%s) is %s', async (_case, where, reply, kind) => {
    const files = createMemoryFiles();
    await files.write('/data/a.wav', new Uint8Array([1]));
    // The client is built by outboxApi itself, without an outbox around it, so the errors are the
    // ones real sending would hand to classifyFailure.
    const api = outboxApi(context(files, 300), 'tok', 7);
    answering(
      () => (where === 'upload' ? reply : UPLOADED),
      () => reply,
    );
    // Turns the rejection into a value. An unexpected success becomes null and fails at the next
    // assertion, before the classification is looked at. A save case calls saveReciteLog with a
    // ready path, so no upload comes before it.
    const failure = await (
      where === 'upload'
        ? api.uploadReciteFile('/data/a.wav')
        : api.saveReciteLog('/files/uploads/1.wav', 4, 101, 'k'.repeat(64), [], 12, 7)
    ).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).not.toBeNull();
    expect(classifyFailure(failure)).toBe(kind);
  });
});

describe('the pause between attempts', () => {
  it('doubles from the first pause up to the longest', () => {
    // No failure means no pause; after that it is 5 s doubled for each further failure. The sixth
    // gives 160 s, the seventh would give 320 s and is cut to 300 s, and 40 shows that a large
    // count stays at the limit. The arrow function keeps map from passing the index as a second
    // argument.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 40].map((n) => retryDelayMs(n))).toEqual([
      0, 5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000,
    ]);
  });
});

describe('the outbox', () => {
  it('moves the files into its own folder and keeps the token aside, before anything is sent', async () => {
    const s = setup();
    const rec = await recording(s.files);
    const entry = await s.outbox.add(rec, PARAMS, 'tok-7');
    // Each entry gets a folder named by 16 hex digits, so two recordings with the same file name
    // cannot overwrite each other.
    expect(entry.wavPath).toMatch(/^\/data\/recite_outbox\/[0-9a-f]{16}\/recite_1765000000000\.wav$/);
    // Moved, not copied: nothing of the recording may stay behind in the temporary directory.
    expect(await s.files.exists(rec.wavPath)).toBe(false);
    expect(await s.files.exists(entry.wavPath)).toBe(true);
    expect(await s.files.exists(entry.photos[0]?.localPath ?? '')).toBe(true);
    // The token is stored per student, under a key ending in the student id, apart from the list
    // of entries.
    expect(await s.preferences.getString('outbox_token_7')).toBe('tok-7');
    // the list that survives a restart names no secret
    expect(await s.preferences.getString('recite_outbox')).not.toContain('tok-7');
    // Adding sends nothing by itself; that takes start or send, and neither has been called here.
    expect(server.requests).toEqual([]);
  });

  it('sends in the background with growing pauses, under one key, and then removes the entry and its files', async () => {
    const s = setup();
    const counts: number[] = [];
    // Subscribed before the entry is added, so the counts run from 0 through 1 and back to 0.
    s.outbox.subscribe((n) => counts.push(n));
    let saves = 0;
    answering(
      () => UPLOADED,
      () => (++saves <= 3 ? { status: 503, body: 'busy' } : SAVED),
    );
    const entry = await s.outbox.add(await recording(s.files), PARAMS, 'tok-7');
    const times: number[] = [];
    // Records when each save arrives and answers the first three with 503, the fourth with SAVED.
    server.reply((request) => {
      if (isSave(request)) times.push(Date.now());
      return isUpload(request) ? UPLOADED : ++saves <= 3 ? { status: 503, body: 'busy' } : SAVED;
    });
    // The count restarts before start, so the three failures fall to the background's own
    // attempts.
    saves = 0;
    s.outbox.start();
    await until(async () => (await s.outbox.entries()).length === 0);
    await s.outbox.stop();
    const saveRequests = server.requests.filter(isSave);
    expect(saveRequests).toHaveLength(4);
    // The server can recognise a repeated save by its key, so all four attempts must carry the one
    // the entry was given when it was added.
    expect(new Set(saveRequests.map(saveKey))).toEqual(new Set([entry.key]));
    // Four arrivals give three gaps; each is the time of one save minus that of the save before
    // it.
    const gaps = times.slice(1).map((t, i) => t - (times[i] ?? t));
    // Only lower limits are checked, since a slow machine can lengthen a pause but not shorten it.
    // Each limit is about twice the last, following the doubling of retryDelayMs.
    expect(gaps[0]).toBeGreaterThanOrEqual(35);
    expect(gaps[1]).toBeGreaterThanOrEqual(75);
    expect(gaps[2]).toBeGreaterThanOrEqual(155);
    // The uploads go out with the token handed to add, whoever is signed in at that time.
    for (const upload of server.requests.filter(isUpload)) expect(upload.headers.token).toBe('tok-7');
    expect(await s.files.exists(entry.wavPath)).toBe(false);
    expect(await s.files.exists(entry.photos[0]?.localPath ?? '')).toBe(false);
    expect(counts[0]).toBe(0);
    expect(counts.at(-1)).toBe(0);
    expect(counts).toContain(1);
  });

  it("after the screen's own attempt fails, the background tries again by itself", async () => {
    const s = setup();
    let saves = 0;
    answering(
      () => UPLOADED,
      () => (++saves === 1 ? { status: 502, body: '' } : SAVED),
    );
    s.outbox.start();
    // Gives the background time to start and find nothing, so the later retry has to come from an
    // entry that was added while it was already running.
    await sleep(20);
    const entry = await s.outbox.add(await recording(s.files), PARAMS, 'tok-7');
    // The screen's caller learns of the failure at once; the entry is not lost with it, as the
    // next line checks.
    await expect(s.outbox.send(entry.id)).rejects.toThrow(/HTTP 502/);
    expect(await s.outbox.holds(entry.id)).toBe(true);
    await until(async () => !(await s.outbox.holds(entry.id)));
    await s.outbox.stop();
    // Two saves under one key: the screen's failed one and the background's repeat.
    expect(server.requests.filter(isSave).map(saveKey)).toEqual([entry.key, entry.key]);
  });

  it('sends one entry at a time, oldest first', async () => {
    const s = setup();
    // open counts the requests the server has taken and not yet answered, and most keeps the
    // highest count seen. One entry at a time, with one request at a time, means most stays at 1.
    let open = 0;
    let most = 0;
    let release: () => void = () => {};
    // Saves stay unanswered until release is called, which keeps the first entry in progress for
    // as long as the test needs.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.reply((request) => {
      open++;
      most = Math.max(most, open);
      // The count goes down only when the answer is let go. The extra 5 ms keep every request open
      // long enough for an overlapping one to be noticed.
      const done = (reply: ScriptedReply): ScriptedReply => ({
        ...reply,
        after: (isSave(request) ? held : Promise.resolve()).then(() => sleep(5)).then(() => open--),
      });
      return done(isUpload(request) ? UPLOADED : SAVED);
    });
    const first = await s.outbox.add(await recording(s.files, 'recite_1'), PARAMS, 'tok-7');
    const second = await s.outbox.add(
      await recording(s.files, 'recite_2'),
      { ...PARAMS, contentId: 102 },
      'tok-7',
    );
    s.outbox.start();
    // the screen asks for the second while the background is on the first
    await until(() => server.requests.some(isSave));
    // Not awaited here: the first save is still held back, so this send could not finish before
    // release and the test would hang.
    const screen = s.outbox.send(second.id);
    // Time for a second request to reach the server if the screen's send did not wait its turn; it
    // would raise most to 2.
    await sleep(50);
    release();
    expect(await screen).toBe(57);
    await s.outbox.stop();
    expect(most).toBe(1);
    // The screen's wish does not overtake: the older entry is saved first, each one exactly once.
    expect(server.requests.filter(isSave).map(saveKey)).toEqual([first.key, second.key]);
    expect(await s.outbox.entries()).toEqual([]);
  });

  it('the screen asking for an entry the background just sent gets its log, with no second save', async () => {
    const s = setup();
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.reply((request) => (isSave(request) ? { ...SAVED, after: held } : UPLOADED));
    const entry = await s.outbox.add(await recording(s.files), PARAMS, 'tok-7');
    s.outbox.start();
    await until(() => server.requests.some(isSave));
    // Asked for while the background's save is still unanswered. The call has to wait for that
    // result and take it over; a save of its own would show up in the count below.
    const screen = s.outbox.send(entry.id);
    release();
    expect(await screen).toBe(57);
    await s.outbox.stop();
    expect(server.requests.filter(isSave)).toHaveLength(1);
    // a watcher that comes after the end hears it
    const heard: EntryStatus[] = [];
    // The entry is already gone from the list at this point, so the outbox has to remember how it
    // ended for a late watcher.
    s.outbox.watch(entry.id, (status) => heard.push(status));
    await until(() => heard.length > 0);
    expect(heard).toEqual([{ state: 'sent', logId: 57 }]);
  });

  it('a refused session waits for that student, never signs anyone out, and goes with the new token', async () => {
    const s = setup();
    const refused = new Set(['tok-old']);
    // The server judges by the token alone: uploads with tok-old are refused with the session
    // code, those with another token succeed, and a logout is simply accepted.
    server.reply((request) => {
      const token = String(request.headers.token ?? '');
      if (isUpload(request)) {
        return refused.has(token) ? json({ code: 401, msg: '未登录或登录已过期' }) : UPLOADED;
      }
      return isSave(request) ? SAVED : json({ code: 200, data: null });
    });
    const entry = await s.outbox.add(await recording(s.files), PARAMS, 'tok-old');
    // Student 8 is signed in while the entry belongs to student 7, so the token at hand must not
    // be used for it.
    s.signedIn.value = { studentId: 8, token: 'tok-other' };
    s.outbox.start();
    await until(async () => (await s.outbox.entries())[0]?.waitsForSignIn === true);
    const tried = server.requests.length;
    // 400 ms is longer than the first three pauses checked above, whose lower limits add up to 265
    // ms. An entry on the ordinary retry schedule would have been tried again by now.
    await sleep(400);
    // another student at the terminal: the entry is not tried again for them
    expect(server.requests.length).toBe(tried);
    // Tokens must not reach the log, not even with the failure they caused.
    expect(s.logs.join('\n')).not.toContain('tok-old');
    // The new sign-in has to be in place before nudge, or the woken outbox would still find
    // student 8 and leave the entry waiting.
    s.signedIn.value = { studentId: 7, token: 'tok-new' };
    s.outbox.nudge();
    await until(async () => (await s.outbox.entries()).length === 0);
    await s.outbox.stop();
    expect(server.requests.filter(isUpload).at(-1)?.headers.token).toBe('tok-new');
    // There is a single save, because the refused attempt ended at its upload and never got that
    // far.
    expect(server.requests.filter(isSave).map(saveKey)).toEqual([entry.key]);
    // the session kept for the entry is ended; the new one is theirs to end, and the kept token is gone
    expect(server.requests.filter(isLogout).map((r) => r.headers.token)).toEqual(['tok-old']);
    expect(await s.preferences.getString('outbox_token_7')).toBeNull();
  });

  it("ends a signed-out student's session once their last entry is sent, with their own token", async () => {
    const s = setup();
    let saves = 0;
    // The first save fails with HTTP 500, which is retried, so one entry is still open for a while
    // and a logout sent too early would show.
    answering(
      () => UPLOADED,
      () => (++saves === 1 ? { status: 500, body: '' } : SAVED),
    );
    await s.outbox.add(await recording(s.files, 'recite_1'), PARAMS, 'tok-7');
    await s.outbox.add(await recording(s.files, 'recite_2'), PARAMS, 'tok-7');
    expect(await s.outbox.hasEntriesOf(7)).toBe(true);
    // Entries are counted per student: those of student 7 must not hold back anything for student
    // 8.
    expect(await s.outbox.hasEntriesOf(8)).toBe(false);
    s.outbox.start();
    // Waits for the logout itself, not for an empty list, because the session is ended only after
    // the last entry has been sent.
    await until(() => server.requests.some(isLogout));
    await s.outbox.stop();
    const logouts = server.requests.filter(isLogout);
    expect(logouts).toHaveLength(1);
    expect(logouts[0]?.headers.token).toBe('tok-7');
    // only after both saves
    expect(server.requests.findIndex(isLogout)).toBe(server.requests.length - 1);
    // One failed save and one good save for each of the two entries make three.
    expect(server.requests.filter(isSave)).toHaveLength(3);
    expect(await s.outbox.hasEntriesOf(7)).toBe(false);
  });

  it('gives up an entry refused for good, or older than 7 days, with a line in the log', async () => {
    const s = setup();
    answering(
      () => UPLOADED,
      () => json({ code: 404, message: '课文不存在' }),
    );
    const refused = await s.outbox.add(await recording(s.files, 'recite_1'), PARAMS, 'tok-7');
    const old = await s.outbox.add(
      await recording(s.files, 'recite_2'),
      { ...PARAMS, contentId: 102 },
      'tok-7',
    );
    const entries = await s.outbox.entries();
    // Ages the entry by rewriting the stored list: 7 days are 604,800,000 ms, and one more puts it
    // just past the limit. The other entry keeps its time and is judged by the server's answer.
    await s.preferences.setString(
      'recite_outbox',
      JSON.stringify(
        entries.map((e) => (e.id === old.id ? { ...e, createdAt: s.clock.now - 7 * 86_400_000 - 1 } : e)),
      ),
    );
    const heard: EntryStatus[] = [];
    for (const entry of [refused, old]) s.outbox.watch(entry.id, (status) => heard.push(status));
    // Both watchers must have heard 'held' before start, so that the first two places of heard are
    // taken and slice(2) holds nothing but the endings.
    await until(() => heard.length === 2);
    expect(heard).toEqual([{ state: 'held' }, { state: 'held' }]);
    s.outbox.start();
    // The overdue entry goes first although it was added second: its age is enough to drop it,
    // while the refused one has to wait for the server's answer.
    await until(async () => (await s.outbox.entries()).length === 0);
    await s.outbox.stop();
    // each watcher hears the reason its entry went, as logged
    expect(heard.slice(2)).toEqual([
      { state: 'givenUp', reason: '背诵超过 7 天未能上传，已删除: 课文 102' },
      {
        state: 'givenUp',
        reason: '背诵被服务器拒绝，已删除: 课文 101: Exception: 保存背诵记录失败: Exception: 课文不存在',
      },
    ]);
    // The reason shown to the watcher and the line in the log must be the same text. The condition
    // lets TypeScript see that a reason exists in this state.
    for (const status of heard.slice(2)) {
      expect(s.logs).toContain(`[Outbox] ${status.state === 'givenUp' ? status.reason : ''}`);
    }
    // The overdue entry is dropped without a save, so the server sees the refused one alone, and
    // just once.
    expect(server.requests.filter(isSave).map(saveKey)).toEqual([refused.key]);
    for (const path of [refused.wavPath, old.wavPath]) expect(await s.files.exists(path)).toBe(false);
    expect(s.logs.some((line) => line.includes('拒绝') && line.includes('课文不存在'))).toBe(true);
    expect(s.logs.some((line) => line.includes('7 天') && line.includes('102'))).toBe(true);
    // With the student's last entry gone, nothing needs the token any more, and it must not stay
    // in the preferences.
    expect(await s.preferences.getString('outbox_token_7')).toBeNull();
  });

  it('survives a restart: a new outbox over the same storage sends what the old one held', async () => {
    const s = setup();
    answering(
      () => UPLOADED,
      () => SAVED,
    );
    const entry = await s.outbox.add(await recording(s.files), PARAMS, 'tok-7');
    // Shares nothing with the first outbox but the files and the preferences. With nobody signed
    // in, the token stored by add is the one it can send with.
    const again = new ReciteOutbox({
      files: s.files,
      preferences: s.preferences,
      apiFor: (token, studentId) => outboxApi(context(s.files), token, studentId),
      signedIn: async () => null,
      now: () => Date.now(),
      log: () => {},
      schedule: { startDelayMs: 0 },
    });
    // Starts at -1 so that a count of 0 can come only from the outbox and not from the initial
    // value.
    let count = -1;
    again.subscribe((n) => (count = n));
    again.start();
    // Both conditions are needed: a count of 0 alone would not show that the entry was sent and
    // not merely dropped.
    await until(() => count === 0 && server.requests.some(isSave));
    await again.stop();
    expect(server.requests.filter(isSave).map(saveKey)).toEqual([entry.key]);
  });

  it.each([
    ['without uploaded paths, as stored before they were kept', undefined],
    ['with unreadable ones', { '/data/x.wav': 5 }],
    ['with ones that are not a map', 'junk'],
  ])('reads an entry %s as one with nothing uploaded', async (_case, uploadedPaths) => {
    const s = setup();
    answering(
      () => UPLOADED,
      () => SAVED,
    );
    const entry = await s.outbox.add(await recording(s.files), PARAMS, 'tok-7');
    // Takes the field off the entry, so the first case stores a record that lacks it entirely,
    // while the others store a value of the wrong shape.
    const { uploadedPaths: _kept, ...bare } = entry;
    const stored = uploadedPaths === undefined ? bare : { ...bare, uploadedPaths };
    await s.preferences.setString('recite_outbox', JSON.stringify([stored]));
    expect(await s.outbox.send(entry.id)).toBe(57);
    // The recording and its photo are both uploaded. Trusting the number 5 as a path, or failing
    // on the text, would break the send.
    expect(server.requests.filter(isUpload)).toHaveLength(2);
  });
});

/** The name of the file an upload carried, read from its multipart body. */
const uploadedName = (request: RecordedRequest) =>
  /filename="([^"]+)"/.exec(request.body.toString('latin1'))?.[1] ?? '';

/**
 * The part of the save's JSON the tests read: the server paths of the recording and its photos,
 * and the key under which repeated saves are recognised.
 */
interface SaveBody {
  audio: string;
  photos: { time: number; image: string }[];
  mckey: string;
}
const saveBody = (request: RecordedRequest) => JSON.parse(request.body.toString()) as SaveBody;

/** Upload answers with a path of their own for each upload, as a real server gives; `handedOut` keeps them. */
function numberedUploads() {
  const handedOut: { name: string; path: string }[] = [];
  const answer = (request: RecordedRequest): ScriptedReply => {
    const name = uploadedName(request);
    // Numbered by order of arrival: a recording uploaded first gets /files/uploads/1.wav and the
    // photo after it /files/uploads/2.jpg. A repeated upload gets a new number, so old and new
    // paths can be told apart.
    const path = `/files/uploads/${handedOut.length + 1}.${name.split('.').pop() ?? 'bin'}`;
    handedOut.push({ name, path });
    return json({ code: 1, dat: { path }, msg: 'ok' });
  };
  // The last match counts, since a file uploaded twice appears twice and its earlier path may be
  // the one the server no longer has.
  const latest = (name: string) => handedOut.filter((upload) => upload.name === name).at(-1)?.path;
  return { answer, latest };
}

/** Another outbox over the same storage, as after the app was restarted; it sends nothing by itself. */
function restarted(s: OutboxSetup) {
  // start is never called on it, so the requests it makes come from the test's own send, and what
  // it knows of earlier uploads comes from storage alone.
  return new ReciteOutbox({
    files: s.files,
    preferences: s.preferences,
    apiFor: (token, studentId) => outboxApi(context(s.files), token, studentId),
    signedIn: async () => null,
    now: () => Date.now(),
    log: () => {},
  });
}

describe('an attempt after a failed one', () => {
  const WAV = 'recite_1765000000000.wav';
  const PHOTO = 'recite_1765000000000_p1.jpg';
  const BUSY: ScriptedReply = { status: 503, body: 'busy' };
  // Code 410 means the stored paths are worthless: the entry is retried, but with its files
  // uploaded anew.
  const GONE = json({ code: 410, message: '文件已失效，请重新上传' });

  // The second column lists the files that must go up again after the restart, the third the
  // replies that make the first attempt fail. After a failed save nothing is repeated, after a
  // failed photo just the photo, and after a lost file both.
  it.each<[string, string[], { photo?: ScriptedReply; save?: ScriptedReply }]>([
    ['after both uploads the save failed', [], { save: BUSY }],
    ['the recording went up and its photo did not', [PHOTO], { photo: BUSY }],
    ['the save named a file the server no longer has', [WAV, PHOTO], { save: GONE }],
  ])('%s: after a restart it uploads %j, then saves under the same key', async (_case, again, first) => {
    const s = setup();
    const uploads = numberedUploads();
    const used = new Set<string>();
    // each failure of the case answers the first request of its kind only
    const once = (name: 'photo' | 'save', otherwise: () => ScriptedReply) => {
      // Looked up before the name is marked as used, so the failure comes out on the first call
      // only. A case without a reply for that name goes straight to the normal answer.
      const reply = used.has(name) ? undefined : first[name];
      used.add(name);
      return reply ?? otherwise();
    };
    server.reply((request) => {
      if (isUpload(request)) {
        // A photo answered with the failure never reaches uploads.answer and gets no path. In the
        // second case the recording is thus 1.wav and the photo, once it goes up, 2.jpg.
        return uploadedName(request) === PHOTO
          ? once('photo', () => uploads.answer(request))
          : uploads.answer(request);
      }
      return isSave(request) ? once('save', () => SAVED) : json({ code: 200, data: null });
    });
    const entry = await s.outbox.add(await recording(s.files), PARAMS, 'tok-7');
    await expect(s.outbox.send(entry.id)).rejects.toThrow();
    // Counted after the first attempt has ended, so that slice leaves exactly the uploads of the
    // restarted outbox.
    const uploadsBefore = server.requests.filter(isUpload).length;

    expect(await restarted(s).send(entry.id)).toBe(57);
    expect(server.requests.filter(isUpload).slice(uploadsBefore).map(uploadedName)).toEqual(again);
    const saved = server.requests.filter(isSave).map(saveBody).at(-1);
    expect(saved?.mckey).toBe(entry.key);
    // the paths of each file's latest upload, whichever attempt made it
    expect(saved?.audio).toBe(uploads.latest(WAV));
    expect(saved?.photos).toEqual([{ time: 1_765_000_001, image: uploads.latest(PHOTO) }]);
    expect(server.requests.filter(isUpload)).toHaveLength(uploadsBefore + again.length);
    expect(await s.outbox.entries()).toEqual([]);
  });
});

describe('what the outbox keeps of each entry for the status screen', () => {
  it('migrates entries stored before, with the unknown fields empty, and counts later failures', async () => {
    const failures: string[] = [];
    // With a pause of a minute the entry stays at its first failure while the test looks at it,
    // and a later success cannot be the ordinary retry.
    const s = setup(
      { firstRetryMs: 60_000, maxDelayMs: 60_000 },
      { deps: { onFailure: (t) => failures.push(t) } },
    );
    answering(
      () => UPLOADED,
      () => ({ status: 503, body: 'busy' }),
    );
    const entry = await s.outbox.add(await recording(s.files), PARAMS, 'tok-7');
    // as an older version of the terminal wrote it
    const { studentNumber, attempts, nextAttemptAt, lastError, ...older } = entry;
    expect([studentNumber, attempts, nextAttemptAt, lastError]).toEqual([null, 0, null, null]);
    await s.preferences.setString('recite_outbox', JSON.stringify([older]));
    // An entry stored without a count reads as null, meaning unknown; a 0 would claim that it had
    // never been tried.
    expect((await s.outbox.entries())[0]).toMatchObject({ studentNumber: null, attempts: null });

    s.outbox.start();
    // Counting goes on from the unknown value as from zero, so the first failure after it gives 1.
    await until(async () => (await s.outbox.entries())[0]?.attempts === 1);
    const [failed] = await s.outbox.entries();
    expect(failed?.lastError).toMatch(/503/);
    // The planned time is the outbox's own clock plus the pause, so the minute can be checked to
    // the millisecond.
    expect(failed?.nextAttemptAt).toBe(s.clock.now + 60_000);
    expect(failed?.key).toBe(entry.key);
    const stored = JSON.parse((await s.preferences.getString('recite_outbox')) ?? '[]') as object[];
    // The first failure writes the whole entry back, which brings the stored record up to the
    // current shape.
    expect(Object.keys(stored[0] ?? {})).toEqual(expect.arrayContaining(['studentNumber', 'lastError']));
    expect(failures).toEqual([expect.stringMatching(/503/)]);

    // "立即上传": no waiting for the minute's pause
    answering(
      () => UPLOADED,
      () => SAVED,
    );
    // The call has to send at once and settle only when the round is over, because the list is
    // checked right after it, without polling.
    await s.outbox.runNow();
    expect(await s.outbox.entries()).toEqual([]);
    await s.outbox.stop();
    expect(server.requests.filter(isSave).map(saveKey)).toEqual([entry.key, entry.key]);
  });

  it("keeps the signed-in student's number with the entry, and a refused session plans no time", async () => {
    const s = setup({}, { deps: { studentNumber: async () => '20210001' } });
    // The upload is refused with the session code, so the save, though it would succeed, is not
    // reached.
    answering(
      () => json({ code: 401, msg: '未登录或登录已过期' }),
      () => SAVED,
    );
    await s.outbox.add(await recording(s.files), PARAMS, 'tok-7');
    s.outbox.start();
    await until(async () => (await s.outbox.entries())[0]?.waitsForSignIn === true);
    // The mark and the count are each waited for, so the test does not depend on both being
    // written in the same step.
    await until(async () => (await s.outbox.entries())[0]?.attempts === 1);
    await s.outbox.stop();
    // No time is planned because waiting cannot mend an ended session; the attempt still counts,
    // and its error is kept for display.
    expect((await s.outbox.entries())[0]).toMatchObject({
      studentNumber: '20210001',
      attempts: 1,
      nextAttemptAt: null,
      lastError: expect.stringMatching(/登录已过期/),
    });
  });
});
