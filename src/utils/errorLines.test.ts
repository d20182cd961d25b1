// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../platform/preferences';
import { createErrorLines, ERROR_LINES_KEY, MAX_ERROR_LINES, scrubSecrets } from './errorLines';
import { createRunCounters, RUN_COUNTERS_KEY } from './runCounters';

describe('an error line', () => {
  // No known secrets are passed, so the patterns alone must hide each third column. The student
  // number passes because masking breaks up its digits: `20210001` becomes `****0001`.
  it.each([
    ['a sign-in card', '无法识别: LUMORA-STU-20210001-K7Q2M9XD', 'LUMORA-STU'],
    ['a reward card', '兑换失败 zhenzhi:DEMOZHENZHI01', 'DEMOZHENZHI01'],
    ['a reward card as JSON', '{"type":"xinda","mckey":"DemoXinda0002"} 无效', 'DemoXinda0002'],
    ['a reward card as a link', 'https://cards.school.test/c?type=yayi&mckey=DemoYayi0003', 'DemoYayi0003'],
    ['a token in a header dump', 'HTTP 401 {"token":"a1b2c3d4e5"}', 'a1b2c3d4e5'],
    ['a password in a query', 'POST /login?password=123456 refused', '123456'],
    ['a long opaque string', 'session 3f9a1c0e8b7d6a5f4e3d2c1b0a9f8e7d6c5b4a39 gone', '3f9a1c0e8b7d6a5f'],
    ['a student number', '学生 20210001 不存在', '20210001'],
  ])('holds no %s', (_case, text, secret) => {
    const line = scrubSecrets(text, []);
    expect(line).not.toContain(secret);
  });

  it('holds none of the known secrets, shows a student number by its last 4 digits, and stays short', () => {
    // The name is given with blanks around it and still matches, since secrets are trimmed first;
    // the null is skipped. The 400 letters form one run of 32 or more characters, so they collapse
    // to `***`, which is what shortens this line.
    const line = scrubSecrets(`王小明 tok-abc 学号 20210001 ${'x'.repeat(400)}`, [
      'tok-abc',
      ' 王小明 ',
      null,
    ]);
    expect(line).not.toMatch(/王小明|tok-abc/);
    expect(line).toContain('****0001');
    expect(line.length).toBeLessThanOrEqual(300);
  });

  it('keeps the last 50 with their times across a new store object, newest last', async () => {
    const store = createMemoryPreferences();
    let now = 1_000;
    const make = () => createErrorLines({ store, now: () => now++, secrets: async () => ['李华'] });
    const first = make();
    // All 55 calls start without waiting. Each takes its time when called, 1000 to 1054, while the
    // writes queue up, so no call overwrites another's line.
    await Promise.all(Array.from({ length: MAX_ERROR_LINES + 5 }, (_, i) => first.record(`第 ${i} 次 李华`)));
    const lines = await make().read();
    expect(lines).toHaveLength(MAX_ERROR_LINES);
    // Of indexes 0 to 54 the last 50 remain, so the oldest is index 5, stamped 1000 + 5.
    expect(lines[0]).toEqual({ at: 1_005, text: '第 5 次 ***' });
    expect(lines.at(-1)?.text).toBe('第 54 次 ***');
    expect(await store.getString(ERROR_LINES_KEY)).not.toContain('李华');
  });
});

describe('the run counters', () => {
  it('count each event once, also when counted at the same time, and survive a damaged entry', async () => {
    const store = createMemoryPreferences();
    const counters = createRunCounters(store);
    // Each count reads, adds and writes back; unqueued, both `starts` calls could read 0 and store
    // 1.
    await Promise.all([counters.count('starts'), counters.count('starts'), counters.count('idleSignOuts')]);
    expect(await createRunCounters(store).read()).toMatchObject({
      starts: 2,
      idleSignOuts: 1,
      screenFailures: 0,
    });
    // Unparsable text reads as all zeros, so the earlier two starts are gone and the next count
    // writes a valid entry again.
    await store.setString(RUN_COUNTERS_KEY, '{not json');
    await counters.count('loneSignInReturned');
    expect(await counters.read()).toMatchObject({ starts: 0, loneSignInReturned: 1 });
  });
});
