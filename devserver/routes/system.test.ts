/*
 * Checks the parameter lookup over HTTP against one running server: the pad password, the ordered
 * lists and the refusals. The server is started once for the whole file and shared, which works
 * because the tests only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_GRADES, DEMO_PAD_PASSWORD, DEMO_SUBJECTS } from '../demoData';
import type { ParamItem } from '../demoData';
import { getJson, startTestServer } from '../testing/testSupport';
import type { TestServer } from '../testing/testSupport';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.stop();
});

describe('system parameters', () => {
  it('returns the pad password as the first item name, the way the terminal reads it', async () => {
    const res = await getJson<ParamItem[]>(`${t.url}/japi/system/params?type=padpassword`);
    expect(res.code).toBe(200);
    expect(res.data[0]?.name).toBe(DEMO_PAD_PASSWORD);
    expect(DEMO_PAD_PASSWORD).toBe('2468');
  });

  // The full list is compared with the seed constant, order included. The literal names pin the
  // leading entries separately, so a reordered constant fails even though server and constant
  // still agree; further entries may follow them.
  it.each([
    ['subject', DEMO_SUBJECTS, ['语文', '数学', '英语', '科学', '道德与法治']],
    ['grade', DEMO_GRADES, ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级']],
  ] as const)('lists %s items in display order', async (type, expected, leading) => {
    const res = await getJson<ParamItem[]>(`${t.url}/japi/system/params?type=${type}`);
    expect(res.code).toBe(200);
    expect(res.data).toEqual(expected);
    expect(res.data.slice(0, leading.length).map((item) => item.name)).toEqual(leading);
  });

  // A repeated type is parsed into an array, so the string check refuses it. The quoted text is
  // bound as a statement parameter and simply matches no row.
  it.each([
    ['an unknown type', '?type=weather'],
    ['a type in another case', '?type=Subject'],
    ['an empty type', '?type='],
    ['no type', ''],
    ['a repeated type', '?type=subject&type=grade'],
    ['an injection attempt', `?type=${encodeURIComponent("subject' OR '1'='1")}`],
  ])('refuses %s', async (_label, query) => {
    const res = await getJson(`${t.url}/japi/system/params${query}`);
    expect(res).toEqual({ code: 400, data: null, message: '未知的参数类型' });
  });
});
