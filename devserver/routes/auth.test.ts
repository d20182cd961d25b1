/*
 * Exercises password sign-in, card sign-in and sessions over HTTP against running test servers,
 * and reaches into their SQLite files where a request alone cannot set up or show a state. The
 * first groups share one server, so the failures they cause add up in its database and must stay
 * below the limits checked further down. The groups on guessing start servers of their own,
 * because they drive a number or an address into its lock on purpose. Concurrent guesses are
 * steered by a hook that holds password checks open, and the card limit by a faked clock, so
 * neither depends on how fast the machine is.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DEMO_PASSWORD,
  DEMO_STUDENT_CHEN,
  DEMO_STUDENT_LI,
  DEMO_STUDENT_WANG,
  DEMO_STUDENTS,
} from '../demoData';
import { sha256Hex } from '../passwords';
import { createSessions } from '../sessions';
import { openDatabase } from '../db';
import { addStudent, authSchema } from '../seeds/auth';
import { postJson, postJsonFrom, startTestServer } from '../testing/testSupport';
import type { TestServer } from '../testing/testSupport';

/**
 * The data of an accepted sign-in; a refused one carries null instead, hence the `SignIn | null`
 * at the calls. `enroll` is null for a student stored without an enrolment year.
 */
interface SignIn {
  token: string;
  student: { id: number; studentNo: string; name: string; enroll: number | null };
}

/**
 * Shared by the password, card, session and card-secret groups. Nothing resets it between tests,
 * so a lock or a changed row left by one test is met by the next.
 */
let t: TestServer;
/**
 * The body is `unknown` so that tests can send missing, null or wrongly typed fields.
 */
const passwordLogin = (body: unknown) =>
  postJson<SignIn | null>(`${t.url}/japi/student/login/password`, body);
const cardLogin = (body: unknown) => postJson<SignIn | null>(`${t.url}/japi/student/login/qrcode`, body);

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.stop();
});

describe('password sign-in', () => {
  it.each(DEMO_STUDENTS.map((s) => [s.studentNo, s] as const))('signs in %s', async (_no, student) => {
    const res = await passwordLogin({ studentNo: student.studentNo, password: student.password });
    expect(res.code).toBe(200);
    expect(res.message).toBe('登录成功');
    // 64 hex digits is also the shape of a SHA-256 digest, so this does not show which of the two
    // was handed out; the sessions group checks that.
    expect(res.data?.token).toMatch(/^[0-9a-f]{64}$/);
    // The whole object is compared, so any further column that slipped into the answer would fail
    // here too.
    expect(res.data?.student).toEqual({
      id: student.id,
      studentNo: student.studentNo,
      name: student.name,
      enroll: student.enroll,
    });
  });

  // The spaces around the stored name must survive: only the number typed at sign-in is trimmed,
  // not what the database holds.
  it('keeps stored names and a missing enrolment year as they are', async () => {
    const li = await passwordLogin({ studentNo: DEMO_STUDENT_LI.studentNo, password: '123456' });
    expect(li.data?.student.enroll).toBeNull();
    const chen = await passwordLogin({ studentNo: DEMO_STUDENT_CHEN.studentNo, password: '123456' });
    expect(chen.data?.student.name).toBe('  陈小雨 ');
  });

  // Covers the number's side with a leading space and a trailing tab; the password's side is
  // covered by the two cases with a space in the table below.
  it('trims the student number but not the password', async () => {
    const res = await passwordLogin({ studentNo: ` ${DEMO_STUDENT_WANG.studentNo}\t`, password: '123456' });
    expect(res.data?.student.id).toBe(DEMO_STUDENT_WANG.id);
  });

  // Five of these cases name the same student, and a number locks after 5 wrong passwords, the
  // fifth still being answered 401. One more such case on this server could therefore get 429. The
  // successful sign-in in the test before clears earlier failures, and no later test here signs
  // that student in by password.
  it.each([
    ['wrong password', DEMO_STUDENT_WANG.studentNo, '654321'],
    ['trailing space in password', DEMO_STUDENT_WANG.studentNo, '123456 '],
    ['leading space in password', DEMO_STUDENT_WANG.studentNo, ' 123456'],
    ['prefix of the password', DEMO_STUDENT_WANG.studentNo, '12345'],
    ['unknown student number', '20990099', '123456'],
    ['partial student number', '2021000', '123456'],
    ['oversized password', DEMO_STUDENT_WANG.studentNo, '1'.repeat(10_000)],
  ])('refuses a %s with the same message', async (_label, studentNo, password) => {
    const res = await passwordLogin({ studentNo, password });
    // Comparing the full answer keeps an unknown number indistinguishable from a wrong password in
    // code, data and message.
    expect(res).toEqual({ code: 401, data: null, message: '学号或密码错误' });
  });

  // The number made only of spaces gets 400 and not 401, so it has to be trimmed before the check
  // for emptiness.
  it.each([
    ['no fields', {}],
    ['no password', { studentNo: DEMO_STUDENT_WANG.studentNo }],
    ['blank student number', { studentNo: '   ', password: '123456' }],
    ['empty password', { studentNo: DEMO_STUDENT_WANG.studentNo, password: '' }],
    ['null fields', { studentNo: null, password: null }],
  ])('asks for both fields when given %s', async (_label, body) => {
    const res = await passwordLogin(body);
    expect(res).toEqual({ code: 400, data: null, message: '请输入学号和密码' });
  });

  // Turned into text, this number would equal the student's real password, so a conversion
  // anywhere on the way would show as a 200.
  it('refuses a password sent as a number instead of comparing its text', async () => {
    const res = await passwordLogin({ studentNo: DEMO_STUDENT_WANG.studentNo, password: 123456 });
    expect(res.code).toBe(400);
    expect(res.data).toBeNull();
  });
});

describe('QR card sign-in', () => {
  it.each(DEMO_STUDENTS.map((s) => [s.qrText, s] as const))('signs in with %s', async (qrText, student) => {
    const res = await cardLogin({ mckey: qrText });
    expect(res.code).toBe(200);
    expect(res.data?.student).toEqual({
      id: student.id,
      studentNo: student.studentNo,
      name: student.name,
      enroll: student.enroll,
    });
    expect(res.data?.token).toMatch(/^[0-9a-f]{64}$/);
  });

  // Only the surrounding line break is forgiven; the lower-cased text in the table below is
  // refused, so the rest must match exactly.
  it('accepts the line break a scanner appends', async () => {
    const res = await cardLogin({ mckey: `${DEMO_STUDENT_LI.qrText}\r\n` });
    expect(res.data?.student.id).toBe(DEMO_STUDENT_LI.id);
  });

  // Wrong cards are limited to 20 a minute per address, and these tests share one address and
  // server. Six are refused here, one in the deactivation test and two in the test of added
  // students, nine in all; a much longer table would start to meet 429.
  it.each([
    ['unknown card', 'LUMORA-STU-20990099'],
    ['card of the number without its secret', `LUMORA-STU-${DEMO_STUDENT_WANG.studentNo}`],
    ['card with another secret', `LUMORA-STU-${DEMO_STUDENT_WANG.studentNo}-AAAAAAAA`],
    ['student number alone', DEMO_STUDENT_WANG.studentNo],
    ['stored digest of a card', sha256Hex(DEMO_STUDENT_WANG.qrText)],
    ['lower-cased card text', DEMO_STUDENT_WANG.qrText.toLowerCase()],
  ])('refuses the %s', async (_label, mckey) => {
    const res = await cardLogin({ mckey });
    expect(res).toEqual({ code: 401, data: null, message: '二维码无效或已停用' });
  });

  it.each([
    ['missing', {}],
    ['blank', { mckey: '  ' }],
  ])('refuses a %s card text with code 400', async (_label, body) => {
    const res = await cardLogin(body);
    expect(res.code).toBe(400);
    // Asks only for some Chinese character, which leaves the wording of the message free.
    expect(res.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('refuses a card once it is deactivated', async () => {
    // A second connection to the file the running server uses: the change counts from the next
    // request on, without a restart.
    const db = new BetterSqlite3(t.dbPath);
    try {
      db.prepare('UPDATE student_cards SET active = 0 WHERE student_id = ?').run(DEMO_STUDENT_CHEN.id);
      const res = await cardLogin({ mckey: DEMO_STUDENT_CHEN.qrText });
      expect(res).toEqual({ code: 401, data: null, message: '二维码无效或已停用' });
    } finally {
      // Undone even when an expectation fails, since the database is shared with the tests that
      // follow.
      db.prepare('UPDATE student_cards SET active = 1 WHERE student_id = ?').run(DEMO_STUDENT_CHEN.id);
      db.close();
    }
  });
});

describe('sessions', () => {
  // The same student signs in once by password and once by card. Both tokens are looked up after
  // the second sign-in, so a new session must not end the earlier one.
  it('issues a fresh token per sign-in, each resolving to its student and stored only as a digest', async () => {
    const first = await passwordLogin({ studentNo: DEMO_STUDENT_LI.studentNo, password: '123456' });
    const second = await cardLogin({ mckey: DEMO_STUDENT_LI.qrText });
    const tokens = [first.data?.token, second.data?.token];
    expect(tokens[0]).not.toBe(tokens[1]);

    // Read-only, so `studentOf` would fail here if looking up a token wrote anything.
    const db = new BetterSqlite3(t.dbPath, { readonly: true });
    try {
      for (const token of tokens) {
        expect(createSessions(db).studentOf(token)).toBe(DEMO_STUDENT_LI.id);
        // Searches the digest column for the token itself; a row would turn up only if the token
        // had been stored as it is.
        expect(db.prepare('SELECT 1 FROM sessions WHERE token_digest = ?').get(token)).toBeUndefined();
      }
    } finally {
      db.close();
    }
  });

  // Node types a header as a string, a list of strings or undefined, and `studentOf` must answer
  // null for each of these forms rather than throw.
  it.each([
    ['unknown token', 'a'.repeat(64)],
    ['empty', ''],
    ['missing header', undefined],
    ['repeated header', ['a'.repeat(64)]],
  ])('finds nobody for an %s', (_label, token) => {
    const db = new BetterSqlite3(t.dbPath, { readonly: true });
    try {
      expect(createSessions(db).studentOf(token)).toBeNull();
    } finally {
      db.close();
    }
  });
});

describe('cards with a secret', () => {
  // The texts are written out instead of built from the numbers, so a change to the demo data that
  // would make existing cards useless fails here.
  it('documents the fixed demo cards', () => {
    expect(DEMO_STUDENTS.map((s) => s.qrText)).toEqual([
      'LUMORA-STU-20210001-K7Q2M9XD',
      'LUMORA-STU-20220002-P4W8N3ZA',
      'LUMORA-STU-20230003-T6H5R2VB',
    ]);
  });

  it('gives an added student a card of the number and 8 random capitals and digits, which signs in', async () => {
    const db = new BetterSqlite3(t.dbPath);
    let added: { id: number; cardText: string }[];
    try {
      added = [1, 2].map((i) =>
        addStudent(db, { studentNo: `2024000${i}`, name: '新同学', enroll: 2024, password: 'pw' }),
      );
    } finally {
      db.close();
    }
    for (const [i, student] of added.entries()) {
      // `i` counts from 0 here but the numbers were made from 1 and 2, hence `i + 1`.
      expect(student.cardText).toMatch(new RegExp(`^LUMORA-STU-2024000${i + 1}-[A-Z0-9]{8}$`));
      expect((await cardLogin({ mckey: student.cardText })).data?.student.id).toBe(student.id);
      expect((await cardLogin({ mckey: `LUMORA-STU-2024000${i + 1}` })).code).toBe(401);
    }
    // Only the last eight characters are compared, as the full texts differ by their student
    // number anyway.
    expect(added[0]?.cardText.slice(-8)).not.toBe(added[1]?.cardText.slice(-8));
  });

  it('stops a number-only card of an older database, and gives the demo students their cards', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-old-cards-'));
    const [first] = authSchema.migrations;
    if (first === undefined) throw new Error('no first step');
    // A schema cut down to its first migration yields a database as it was before the later steps;
    // its seed gives each demo student a card of the number alone.
    const older = {
      name: 'auth',
      migrations: [first],
      seed: (db: Database) => {
        for (const s of DEMO_STUDENTS) addStudent(db, { ...s, cardText: `LUMORA-STU-${s.studentNo}` });
      },
    };
    // Closed before the server starts on the same directory, so the server meets an existing file
    // and has to bring it up to date.
    openDatabase(join(dir, 'dev.sqlite'), [older]).close();
    const upgraded = await startTestServer({ dir });
    try {
      const login = (mckey: string) =>
        postJson<SignIn | null>(`${upgraded.url}/japi/student/login/qrcode`, { mckey });
      expect((await login(`LUMORA-STU-${DEMO_STUDENT_WANG.studentNo}`)).code).toBe(401);
      expect((await login(DEMO_STUDENT_WANG.qrText)).data?.student.id).toBe(DEMO_STUDENT_WANG.id);
    } finally {
      await upgraded.stop();
    }
  });
});

describe('guessing a password', () => {
  // Reassigned by the restart in the first test. The helpers below read `g` at each call,
  // including the default `url = g.url`, so they follow it to the new server.
  let g: TestServer;
  beforeAll(async () => {
    g = await startTestServer();
  });
  afterAll(() => g.stop());
  const tryPassword = (studentNo: string, password: string, url = g.url) =>
    postJson(`${url}/japi/student/login/password`, { studentNo, password });
  const locked = { code: 429, data: null, message: '尝试次数过多，请稍后再试' };
  const withDb = <T>(work: (db: Database) => T) => {
    const db = new BetterSqlite3(g.dbPath);
    try {
      return work(db);
    } finally {
      db.close();
    }
  };

  // The steps build on each other: five failures, the restart, then moving the stored end of the
  // lock to either side of now.
  it('locks a number after 5 wrong passwords, the right one included, across a restart, for 5 minutes', async () => {
    const { studentNo } = DEMO_STUDENT_WANG;
    // `before` and `after` enclose the fifth failure, so the stored end must lie between the two
    // plus 5 minutes, however long the requests took.
    const before = Date.now();
    for (let i = 0; i < 5; i++) expect((await tryPassword(studentNo, `wrong${i}`)).code).toBe(401);
    const after = Date.now();
    expect(await tryPassword(studentNo, DEMO_PASSWORD)).toEqual(locked);
    // another student is not held up
    expect((await tryPassword(DEMO_STUDENT_LI.studentNo, DEMO_PASSWORD)).code).toBe(200);

    // Only the server is closed and its directory is used again, so the lock can survive only by
    // being stored in the database.
    await g.server.close();
    g = await startTestServer({ dir: g.dir });
    expect(await tryPassword(studentNo, DEMO_PASSWORD)).toEqual(locked);

    // the lock ends 5 minutes after the fifth wrong try: it holds before its end, and the right password
    // works again after it (moved against the clock of now, so a slow restart cannot run it out early)
    const until = withDb(
      (db) => db.prepare<[], { until: number }>('SELECT until FROM sign_in_locks').get()?.until ?? 0,
    );
    // If no lock row exists, the 0 that stands in for it fails this bound.
    expect(until).toBeGreaterThanOrEqual(before + 5 * 60_000);
    expect(until).toBeLessThanOrEqual(after + 5 * 60_000);
    // Without a WHERE this moves every lock, which is enough as only one number has been locked on
    // this server so far.
    withDb((db) => db.prepare('UPDATE sign_in_locks SET until = ?').run(Date.now() + 60_000));
    expect(await tryPassword(studentNo, DEMO_PASSWORD)).toEqual(locked);
    withDb((db) => db.prepare('UPDATE sign_in_locks SET until = ?').run(Date.now() - 1));
    expect((await tryPassword(studentNo, DEMO_PASSWORD)).code).toBe(200);
  });

  // Each round would reach 5 if the failures before it still counted: 4 aged ones plus 1, then
  // that 1 plus 4, then those 4 plus 1. The 200 after each round shows that they were dropped.
  it('counts only the wrong passwords of the last 10 minutes, and forgets them on a sign-in', async () => {
    const { studentNo } = DEMO_STUDENT_CHEN;
    for (let i = 0; i < 4; i++) await tryPassword(studentNo, 'wrong');
    // Moves the failures back by 601 seconds, just past the window of 600, instead of waiting.
    withDb((db) => db.prepare('UPDATE sign_in_failures SET at = at - ?').run(10 * 60_000 + 1000));
    await tryPassword(studentNo, 'wrong');
    expect((await tryPassword(studentNo, DEMO_PASSWORD)).code).toBe(200);
    for (let i = 0; i < 4; i++) await tryPassword(studentNo, 'wrong');
    expect((await tryPassword(studentNo, DEMO_PASSWORD)).code).toBe(200);
    await tryPassword(studentNo, 'wrong');
    expect((await tryPassword(studentNo, DEMO_PASSWORD)).code).toBe(200);
  });

  // If only existing numbers were locked, the change from 401 to 429 would tell which numbers
  // exist.
  it('slows guessing at unknown numbers the same way', async () => {
    for (let i = 0; i < 5; i++) expect((await tryPassword('20990099', 'x')).code).toBe(401);
    expect(await tryPassword('20990099', 'x')).toEqual(locked);
  });
});

const LOCKED = { code: 429, data: null, message: '尝试次数过多，请稍后再试' };
const WRONG_PASSWORD = { code: 401, data: null, message: '学号或密码错误' };

/** Counts the sign-ins that reach the password check, and holds the first `hold` of them until released. */
function passwordChecks(hold: number) {
  // One entry per check started, in order of arrival; its length serves as the counter for both
  // the holding and the waiting below.
  const seen: string[] = [];
  const waiting: { count: number; resolve: () => void }[] = [];
  let release = () => {};
  // The executor runs at once, so `release` is already the real resolver when the returned object
  // picks it up.
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    seen,
    release,
    /** Resolves once `count` checks have started. */
    reached(count: number) {
      return new Promise<void>((resolve) => {
        if (seen.length >= count) resolve();
        else waiting.push({ count, resolve });
      });
    },
    async hook(studentNo: string) {
      seen.push(studentNo);
      // Entries stay in the list after they are met; resolving a settled promise again does
      // nothing.
      for (const w of waiting) if (seen.length >= w.count) w.resolve();
      // Nothing is awaited since the push, so the length is still this call's own position: with
      // `hold` 5, calls 1 to 5 wait and call 6 runs through. With 0 none waits.
      if (seen.length <= hold) await released;
    },
  };
}

describe('guessing a password with many requests at once', () => {
  const { studentNo } = DEMO_STUDENT_WANG;
  let s: TestServer | undefined;
  let held: ReturnType<typeof passwordChecks> | undefined;
  afterEach(async () => {
    // Released before the stop, because a test that failed halfway would otherwise leave its
    // requests hanging in the check.
    held?.release();
    await s?.stop();
    s = held = undefined;
  });
  const start = async (checks: ReturnType<typeof passwordChecks>) => {
    held = checks;
    s = await startTestServer({ onPasswordCheck: (no) => checks.hook(no) });
    return s.url;
  };
  const tryPassword = (url: string, password: string) =>
    postJson(`${url}/japi/student/login/password`, { studentNo, password });
  // Sends all requests at once and returns their promises unawaited. `from` shifts the numbering
  // so that batches use different passwords: 20 from 5 gives wrong5 to wrong24.
  const wrongGuesses = (url: string, count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => tryPassword(url, `wrong${from + i}`));

  it.each([50, 500])(
    'of %i wrong passwords 5 reach the check; the rest, and the right one sent while they are checked, get the same 429',
    async (count) => {
      // the first five are held in their check, so every later request meets them still running
      const checks = passwordChecks(5);
      const url = await start(checks);
      const wrong = wrongGuesses(url, count);
      await checks.reached(5);
      // None of the five has failed yet, so this 429 is possible only if a try is counted when its
      // check starts, not when it turns out wrong.
      const rightWhileChecking = await tryPassword(url, DEMO_PASSWORD);
      checks.release();
      const answers = await Promise.all(wrong);
      const rightAfter = await tryPassword(url, DEMO_PASSWORD);

      expect(checks.seen).toEqual(Array(5).fill(studentNo));
      expect(answers.filter((a) => a.code === 401)).toEqual(Array(5).fill(WRONG_PASSWORD));
      // With 50 requests that is 45 refusals, with 500 it is 495.
      expect(answers.filter((a) => a.code !== 401)).toEqual(Array(count - 5).fill(LOCKED));
      expect(rightWhileChecking).toEqual(LOCKED);
      expect(rightAfter).toEqual(LOCKED);
    },
  );

  it('500 wrong passwords sent at once without holding any: at most 5 are checked, all others get 429', async () => {
    const checks = passwordChecks(0);
    const url = await start(checks);
    const answers = await Promise.all(wrongGuesses(url, 500));
    expect(checks.seen.length).toBeLessThanOrEqual(5);
    // Each try that was checked was wrong and gets 401, so the two counts must agree whatever
    // number got through.
    expect(answers.filter((a) => a.code === 401)).toHaveLength(checks.seen.length);
    expect(answers.filter((a) => a.code !== 401)).toEqual(Array(500 - checks.seen.length).fill(LOCKED));
    expect(await tryPassword(url, DEMO_PASSWORD)).toEqual(LOCKED);
  });

  it('the right password inside a burst of 49 wrong ones is answered exactly like the wrong ones beside it', async () => {
    const checks = passwordChecks(5);
    const url = await start(checks);
    const first = wrongGuesses(url, 5);
    await checks.reached(5);
    // Awaited while the first five are still held, so these 45 answers (20 wrong, the right one,
    // 24 wrong) must come without waiting for a check.
    const rest = await Promise.all([
      ...wrongGuesses(url, 20, 5),
      tryPassword(url, DEMO_PASSWORD),
      ...wrongGuesses(url, 24, 25),
    ]);
    checks.release();
    expect(rest).toEqual(Array(45).fill(LOCKED));
    expect(await Promise.all(first)).toEqual(Array(5).fill(WRONG_PASSWORD));
    // A sixth entry would mean that the right password had been checked although the number was
    // out of tries.
    expect(checks.seen).toHaveLength(5);
  });

  it('the right password among the first five signs in and leaves the number unlocked', async () => {
    // Holds one fewer than the limit: the four wrong tries stay open while the right one, as
    // fifth, passes the hook and finishes first.
    const checks = passwordChecks(4);
    const url = await start(checks);
    const wrong = wrongGuesses(url, 4);
    await checks.reached(4);
    // the fifth try: its slot is given back, the lock it would have set with it too
    expect((await tryPassword(url, DEMO_PASSWORD)).code).toBe(200);
    checks.release();
    expect(await Promise.all(wrong)).toEqual(Array(4).fill(WRONG_PASSWORD));
    // Four wrong tries are all that remain, one short of the lock, although five checks were
    // running at once.
    expect((await tryPassword(url, DEMO_PASSWORD)).code).toBe(200);
  });
});

describe('guessing card texts', () => {
  let s: TestServer | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    await s?.stop();
    s = undefined;
  });
  // the limit's minutes pass on a clock of the test's; the sockets keep their real timers
  const start = async (options: { cardGuessesPerMinute?: number } = {}) => {
    // Only `Date` is faked, so it stands still until `later` moves it, and all requests in between
    // fall on the same millisecond. It is set before the server starts, so the server never sees
    // the real time.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-03-01T08:00:00Z') });
    s = await startTestServer(options);
    return s.url;
  };
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
  const showCard = (url: string, mckey: string, from = '127.0.0.1', headers: Record<string, string> = {}) =>
    postJsonFrom<SignIn | null>(from, `${url}/japi/student/login/qrcode`, { mckey }, headers);
  // Each text is different, so it is the number of wrong cards that counts and not one card
  // repeated. Leaving out `from` falls back to the default address of `showCard`.
  const wrongCards = (url: string, count: number, from?: string) =>
    Promise.all(Array.from({ length: count }, (_, i) => showCard(url, `LUMORA-STU-2099${i}-XXXXXXXX`, from)));
  const BAD_CARD = { code: 401, data: null, message: '二维码无效或已停用' };

  it('20 wrong cards within a minute make every card from that address wait a minute, the right one too', async () => {
    const url = await start();
    // The twentieth wrong card still gets the ordinary refusal; the wait applies from the next one
    // on.
    expect(await wrongCards(url, 20)).toEqual(Array(20).fill(BAD_CARD));
    expect(await showCard(url, DEMO_STUDENT_WANG.qrText)).toEqual(LOCKED);
    expect(await showCard(url, 'LUMORA-STU-20990001-XXXXXXXX')).toEqual(LOCKED);
    // a forwarded-for header names no other client: the backend trusts no proxy
    expect(
      await showCard(url, DEMO_STUDENT_WANG.qrText, '127.0.0.1', { 'x-forwarded-for': '10.0.0.9' }),
    ).toEqual(LOCKED);
    // another address is not held up
    expect((await showCard(url, DEMO_STUDENT_WANG.qrText, '127.0.0.2')).data?.student.id).toBe(
      DEMO_STUDENT_WANG.id,
    );
    // password sign-in is limited per number, not by this
    expect(
      (await postJson(`${url}/japi/student/login/password`, { studentNo: '20210001', password: '123456' }))
        .code,
    ).toBe(200);

    // 59,999 ms is still inside the wait and 1 ms more ends it. The card refused at 59,999 must
    // therefore not have started the minute anew.
    later(59_999);
    expect(await showCard(url, DEMO_STUDENT_WANG.qrText)).toEqual(LOCKED);
    later(1);
    expect((await showCard(url, DEMO_STUDENT_WANG.qrText)).data?.student.id).toBe(DEMO_STUDENT_WANG.id);
    // the wait gives the full number of tries again
    expect(await wrongCards(url, 19)).toEqual(Array(19).fill(BAD_CARD));
    // After 19 wrong cards the address is one short of the limit; had any of the earlier 20 still
    // counted, this would be refused.
    expect((await showCard(url, DEMO_STUDENT_LI.qrText)).code).toBe(200);
  });

  // 19 and 19 would pass 20 if the first batch still counted. The 30 right cards neither add to
  // the count nor clear it, unlike a sign-in by password: the next wrong card is the twentieth,
  // and the wait begins after it.
  it('counts only the wrong cards of the last minute, and never the right ones', async () => {
    const url = await start();
    await wrongCards(url, 19);
    later(60_001);
    expect(await wrongCards(url, 19)).toEqual(Array(19).fill(BAD_CARD));
    for (let i = 0; i < 30; i++) expect((await showCard(url, DEMO_STUDENT_CHEN.qrText)).code).toBe(200);
    expect(await showCard(url, 'LUMORA-STU-20990001-XXXXXXXX')).toEqual(BAD_CARD);
    expect(await showCard(url, DEMO_STUDENT_CHEN.qrText)).toEqual(LOCKED);
  });

  it('takes its limit from the server setting', async () => {
    const url = await start({ cardGuessesPerMinute: 3 });
    expect(await wrongCards(url, 3)).toEqual(Array(3).fill(BAD_CARD));
    expect(await showCard(url, DEMO_STUDENT_WANG.qrText)).toEqual(LOCKED);
  });
});
