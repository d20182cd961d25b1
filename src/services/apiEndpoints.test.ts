// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { failureOf, testApi } from '../test/apiTestContext';
import { json, queryOf, scriptedServerForFile } from '../test/scriptedServer';

/**
 * Shared by all tests below. A reply stays in force until the next one is set, so one reply can
 * answer several calls in a row.
 */
const server = scriptedServerForFile();
// Gives each test a plain success to start from, so a test sets a reply only when the answer
// matters to it. It also undoes whatever the previous test left behind.
beforeEach(() => {
  server.reply(json({ code: 200, data: {} }));
});

/**
 * Undefined while nothing has been sent, which is why the uses below write last()?. and a missing
 * request shows up as a failed comparison.
 */
const last = () => server.requests[server.requests.length - 1];
/**
 * Drops the query, for tests that check the parameters separately through queryOf.
 */
const pathOf = () => last()?.target.split('?')[0];
/**
 * The raw text and not the parsed JSON, so the assertions also fix the order of the keys and
 * whether a value is a number or a string.
 */
const bodyOf = () => last()?.body.toString('utf8');

describe('sign-in, system and desktop', () => {
  // A refused sign-in is not an error at this level: code 500 resolves with the whole envelope,
  // and the caller has to look at the code itself. The trailing space in the password must
  // survive, since trimming would change the password.
  it('password sign-in posts the number and the untrimmed password as UTF-8 JSON and returns the envelope', async () => {
    const { api } = await testApi(server);
    const envelope = { code: 500, message: '学号或密码错误' };
    server.reply(json(envelope));
    await expect(api.passwordLogin('20210001', '12 34 ')).resolves.toEqual(envelope);
    expect(last()?.method).toBe('POST');
    expect(pathOf()).toBe('/japi/student/login/password');
    expect(last()?.headers['content-type']).toBe('application/json; charset=utf-8');
    // Nothing is stored in this context, so the header must be missing altogether and not sent
    // empty.
    expect(last()?.headers.token).toBeUndefined();
    expect(bodyOf()).toBe('{"studentNo":"20210001","password":"12 34 "}');
  });

  // An HTTP error status rejects even though the body is JSON with a message. The text quotes the
  // address and the raw body instead of using that message.
  it('QR sign-in posts the code as mckey; a refusal answered with HTTP 401 is an error', async () => {
    const { api } = await testApi(server);
    server.reply({ status: 401, body: '{"message":"no"}' });
    expect(await failureOf(api.qrCodeLogin('LUMORA-STU-20210001'))).toBe(
      `Exception: 二维码登录失败: Exception: 网络请求失败 HTTP 401：${server.url}/japi/student/login/qrcode\n{"message":"no"}`,
    );
    expect(bodyOf()).toBe('{"mckey":"LUMORA-STU-20210001"}');
  });

  // Null data becomes an empty list, and in a mixed list the string and the number are dropped
  // while the object stays.
  it.each([
    [null, []],
    [[{ name: '2468' }, 'x', 3], [{ name: '2468' }]],
  ])('system params with data %j give %j', async (data, expected) => {
    const { api } = await testApi(server, { studentId: 5 });
    server.reply(json({ code: 200, data }));
    await expect(api.getSystemParams('padpassword')).resolves.toEqual(expected);
    // A student is stored in this context, and the exact target shows that the id is not added to
    // this request.
    expect(last()?.target).toBe('/japi/system/params?type=padpassword');
  });

  // The objects pass through with their values untouched, so showtime stays the string '8'. Code 0
  // is a refusal here, and because prefix and fallback are the same text, that text appears twice.
  it('desktop backgrounds keep the objects and drop the rest', async () => {
    const { api } = await testApi(server);
    server.reply(json({ code: 200, data: [{ image: '/files/a.png', showtime: '8' }, 'video.mp4'] }));
    await expect(api.getDesktopBackgrounds()).resolves.toEqual([{ image: '/files/a.png', showtime: '8' }]);
    expect(last()?.target).toBe('/japi/desktop/backgrounds');
    server.reply(json({ code: 0 }));
    expect(await failureOf(api.getDesktopBackgrounds())).toBe(
      'Exception: 获取桌面背景失败: Exception: 获取桌面背景失败',
    );
  });
});

describe('books and profile', () => {
  // "全部" (all), null, undefined and an empty string each mean no filter and send no parameter. The
  // student id goes along only when one is stored. In the last case the grade is dropped, yet the
  // term with its inner space is still sent as given.
  it.each([
    [
      { studentId: 9 },
      ['全部', '', undefined],
      [
        ['page', '2'],
        ['pageSize', '20'],
        ['studentId', '9'],
      ],
    ],
    [
      {},
      ['语文', '四年级', '上期'],
      [
        ['page', '2'],
        ['pageSize', '20'],
        ['subject', '语文'],
        ['grades', '四年级'],
        ['term', '上期'],
      ],
    ],
    [
      { studentId: 9 },
      [null, '全部', '下 期'],
      [
        ['page', '2'],
        ['pageSize', '20'],
        ['studentId', '9'],
        ['term', '下 期'],
      ],
    ],
  ] as const)(
    'book list with %j and filters %j sends %j',
    async (login, [subject, grades, term], expected) => {
      const { api } = await testApi(server, login);
      server.reply(json({ code: 200, data: { list: [], hasMore: false } }));
      await expect(api.getBookList(2, subject, grades, term)).resolves.toEqual({ list: [], hasMore: false });
      // Compared as an ordered list of decoded pairs, so a parameter in the wrong place fails as
      // well as a missing one.
      expect(queryOf(last())).toEqual(expected);
    },
  );

  // Shows the strict and the lenient reading of the same answer. One reply with null data serves
  // all three calls: the list rejects it, while contents and lesson turn it into an empty object.
  it('a book list without data fails, while contents and lesson without data are empty objects', async () => {
    const { api } = await testApi(server);
    server.reply(json({ code: 200, data: null }));
    expect(await failureOf(api.getBookList(1))).toBe('Exception: 获取图书列表失败: 服务器返回的数据无法识别');
    await expect(api.getBookColumn(3)).resolves.toEqual({});
    expect(last()?.target).toBe('/japi/book/column?bookId=3');
    await expect(api.getBookContentDetail(41)).resolves.toEqual({});
    expect(last()?.target).toBe('/japi/book/content/detail?id=41');
  });

  // An entry survives only if its key is a number and its value reads as an id other than 0. Here
  // 'abc' fails on the key, 13 on the zero and 14 on the text, while '305' is converted. A list
  // gives nothing at all, although its element looks like a valid entry.
  it.each([
    [
      { '12': '305', abc: 7, '13': 0, '14': 'x', '15': 16 },
      [
        [12, 305],
        [15, 16],
      ],
    ],
    [[{ '12': 305 }], []],
    [null, []],
  ])('recited lessons %j read as %j', async (data, pairs) => {
    const { api } = await testApi(server);
    server.reply(json({ code: 200, data }));
    // The result is spread into pairs because the call resolves to a map-like collection and not
    // to a plain object.
    expect([...(await api.getExistingReciteLogIds(4, 7))]).toEqual(pairs);
    expect(last()?.target).toBe('/japi/seo/log/existing?bookid=4&studentid=7');
  });

  // Code 401 in the envelope is handled like any other refusal as far as the text goes. The
  // fallback differs from the prefix, so the message shows which part comes from where.
  it('a refused recited-lessons query uses its own fallback and prefix', async () => {
    const { api } = await testApi(server);
    server.reply(json({ code: 401 }));
    expect(await failureOf(api.getExistingReciteLogIds(4, 7))).toBe(
      'Exception: 查询已背诵失败: Exception: 查询失败',
    );
  });

  // A null expectation stands for success. The texts carry a single "Exception: " and no operation
  // prefix, because the user reads the server's reason directly, for instance that another lesson
  // has to be finished first.
  it.each([
    [json({ code: 200 }), null],
    [json([{ code: 200 }]), 'Exception: 返回数据异常'],
    [json({ code: 500 }), 'Exception: 暂不能打开该课文'],
    [json({ code: 500, message: '请先完成《静夜思》' }), 'Exception: 请先完成《静夜思》'],
    [{ status: 502, body: '' }, 'Exception: 网络请求失败 HTTP 502：{url}'],
  ])('the open check answered %j: %s, never wrapped', async (reply, expected) => {
    const { api } = await testApi(server);
    server.reply(reply);
    const call = api.checkReciteOpen(4, 41, 7);
    // Success carries no value: the promise only resolves, and every refusal is a rejection. A
    // caller must therefore await it and cannot test a result.
    if (expected === null) await expect(call).resolves.toBeUndefined();
    else {
      const url = `${server.url}/japi/book/recite/check-open?studentId=7&bookId=4&contentId=41`;
      expect(await failureOf(call)).toBe(expected.replace('{url}', url));
    }
    // Runs for the refused cases too, so each row proves that the request was sent with all three
    // ids.
    expect(queryOf(last())).toEqual([
      ['studentId', '7'],
      ['bookId', '4'],
      ['contentId', '41'],
    ]);
  });

  // The student id is read from storage and not passed in, so being signed out is found before any
  // request. The error still gets the operation's prefix.
  it('the profile summary needs a stored student and sends nothing without one', async () => {
    const signedOut = await testApi(server);
    expect(await failureOf(signedOut.api.getMeSummary())).toBe(
      'Exception: 获取我的页面数据失败: Exception: 未登录',
    );
    // Relies on the request list being empty when the test starts, since earlier tests used the
    // same server.
    expect(server.requests).toHaveLength(0);
    const signedIn = await testApi(server, { studentId: 3 });
    server.reply(json({ code: 200, data: { profile: { name: '陈小雨' } } }));
    await expect(signedIn.api.getMeSummary()).resolves.toEqual({ profile: { name: '陈小雨' } });
    expect(last()?.target).toBe('/japi/student/me/summary?studentId=3');
  });
});

describe('recitation', () => {
  // The id may come as text or as a number. Null data and text that is not a number both resolve
  // to 0, so a save whose id cannot be read still counts as a success.
  it.each([
    [{ code: 200, data: { id: '57' } }, 57],
    [{ code: 200, data: { id: 58 } }, 58],
    [{ code: 200, data: null }, 0],
    [{ code: 200, data: { id: 'x' } }, 0],
  ])('saving answered %j gives log id %i', async (envelope, id) => {
    const { api } = await testApi(server);
    server.reply(json(envelope));
    await expect(
      api.saveReciteLog(
        '/files/a.wav',
        4,
        41,
        'k'.repeat(64),
        [{ time: 1700000000, image: '/files/p1.jpg' }],
        93,
        7,
      ),
    ).resolves.toBe(id);
    // The lower-case names bookid, contentid, studentid and spendtime are part of what goes over
    // the wire, and so is mckey for the key argument. A mix-up of the positional arguments would
    // show here, because 4, 41, 7 and 93 all differ.
    expect(bodyOf()).toBe(
      `{"bookid":4,"contentid":41,"studentid":7,"audio":"/files/a.wav","photos":[{"time":1700000000,"image":"/files/p1.jpg"}],"spendtime":93,"mckey":"${'k'.repeat(64)}"}`,
    );
    expect(last()?.headers.token).toBeUndefined();
  });

  // Uses an empty photo list and a stored token: the token must go out as a header even though
  // this endpoint adds none itself.
  it('a refused save uses the fallback inside its prefix', async () => {
    const { api } = await testApi(server, { token: 'secret-token' });
    server.reply(json({ code: 500 }));
    expect(await failureOf(api.saveReciteLog('a', 1, 2, 'k', [], 3, 4))).toBe(
      'Exception: 保存背诵记录失败: Exception: 保存失败',
    );
    expect(last()?.headers.token).toBe('secret-token');
  });

  // The message is present in all three answers and must be ignored on success. Only code 0 brings
  // it out, and then it replaces the fallback inside the prefix.
  it.each([
    [1, true],
    [200, true],
    [0, false],
  ])('the evaluation detail with code %i succeeds: %s', async (code, succeeds) => {
    const { api } = await testApi(server, { token: 'tok-1' });
    server.reply(json({ code, data: { totalScore: 88 }, message: '无权查看' }));
    const call = api.getSeoDetail(305);
    if (succeeds) await expect(call).resolves.toEqual({ totalScore: 88 });
    else expect(await failureOf(call)).toBe('Exception: 获取阅读详情失败: Exception: 无权查看');
    expect(last()?.target).toBe('/japi/seo/detail/305');
    expect(last()?.headers.token).toBe('tok-1');
    // Without a charset, unlike the JSON posts, because this GET sets the header by hand.
    expect(last()?.headers['content-type']).toBe('application/json');
  });

  // Starts with an empty string as the stored token, which must behave like no token, both in the
  // header and in the log line.
  it('the evaluation detail sends no token header when none is stored and never logs the token', async () => {
    const anonymous = await testApi(server, { token: '' });
    server.reply(json({ code: 200, data: {} }));
    await anonymous.api.getSeoDetail(1);
    expect(last()?.headers.token).toBeUndefined();
    expect(anonymous.logs).toContain('[ApiService] token: 不存在');

    // The second context has its own log, so the check below cannot be satisfied or spoiled by
    // lines of the first one.
    const signedIn = await testApi(server, { token: 'tok-secret-1' });
    await signedIn.api.getSeoDetail(1);
    expect(signedIn.logs).toContain('[ApiService] token: 存在');
    // All lines are joined, so the token is looked for in the whole log and not only in the line
    // about it.
    expect(signedIn.logs.join('\n')).not.toContain('tok-secret-1');
  });

  // Book 0 and an empty subject stand for "no filter" and vanish from the query. Months count from
  // 0 in the Date constructor, so new Date(2025, 2, 7) is 7 March and must arrive as 2025-03-07,
  // with zeros filled in.
  it.each([
    [
      { studentId: 7, page: 1, bookId: 0 },
      [
        ['studentId', '7'],
        ['page', '1'],
        ['pageSize', '20'],
      ],
    ],
    [
      {
        studentId: 7,
        page: 3,
        bookId: 4,
        subject: '语文',
        startDate: new Date(2025, 2, 7),
        endDate: new Date(2025, 11, 31),
      },
      [
        ['studentId', '7'],
        ['page', '3'],
        ['pageSize', '20'],
        ['subject', '语文'],
        ['bookid', '4'],
        ['startDate', '2025-03-07'],
        ['endDate', '2025-12-31'],
      ],
    ],
    [
      { studentId: 7, page: 1, subject: '' },
      [
        ['studentId', '7'],
        ['page', '1'],
        ['pageSize', '20'],
      ],
    ],
  ])('records filter %j sends %j', async (filter, expected) => {
    const { api } = await testApi(server);
    server.reply(json({ code: 200, data: { list: [], hasMore: false } }));
    await api.getReciteRecordsWithFilter(filter);
    expect(pathOf()).toBe('/japi/recite/records/filter');
    // The order is fixed too: subject and book come before the dates, whatever the order of the
    // fields in the filter object.
    expect(queryOf(last())).toEqual(expected);
  });

  // The exact targets show that without a book not even a bare "?" is left behind.
  it('statistics put the student in the path and send a book only when there is one', async () => {
    const { api } = await testApi(server);
    server.reply(json({ code: 200, data: { avg_total_score: 80 } }));
    await expect(api.getStudentReciteRank(7)).resolves.toEqual({ avg_total_score: 80 });
    expect(last()?.target).toBe('/japi/recite/rank/7');
    await api.getStudentReciteRank(7, 4);
    expect(last()?.target).toBe('/japi/recite/rank/7?bookid=4');
    // An empty list arrives with a success code but is no object, so the strict shape rejects it
    // and the user reads the unreadable-data text.
    server.reply(json({ code: 200, data: [] }));
    expect(await failureOf(api.getStudentReciteRank(7))).toBe(
      'Exception: 获取统计数据失败: 服务器返回的数据无法识别',
    );
  });

  // Empty data resolves to 0, which is a result and not an error. The same test then checks that a
  // refused query does reject, so the two cases stay apart.
  it.each([
    [{ code: 200, data: { nextContentId: 42 } }, 42],
    [{ code: 200, data: {} }, 0],
  ])('next unrecited lesson answered %j gives %i', async (envelope, id) => {
    const { api } = await testApi(server);
    server.reply(json(envelope));
    await expect(api.getNextUnrecitedContentId(4, 41, 7)).resolves.toBe(id);
    expect(last()?.target).toBe('/japi/seo/log/next?bookid=4&currentContentId=41&studentid=7');
    server.reply(json({ code: 500 }));
    expect(await failureOf(api.getNextUnrecitedContentId(4, 41, 7))).toBe(
      'Exception: 查询下一篇失败: Exception: 查询失败',
    );
  });
});

describe('coins', () => {
  // The student comes from storage while the caller gives only page and filters. The page size is
  // 30 here, not the 20 of the recitation history.
  it('the ledger summary sends its filters in order and logs its progress', async () => {
    const { api, logs } = await testApi(server, { studentId: 7 });
    server.reply(json({ code: 200, data: { balances: {} } }));
    await expect(
      api.getCoinRecordSummary({ page: 2, currencyId: 3, typename: 'level_xinda' }),
    ).resolves.toEqual({
      balances: {},
    });
    expect(queryOf(last())).toEqual([
      ['studentId', '7'],
      ['page', '2'],
      ['pageSize', '30'],
      ['currencyId', '3'],
      ['typename', 'level_xinda'],
    ]);
    // Must be the very first line, so nothing may be logged before the heading.
    expect(logs[0]).toBe('[ApiService] ========== 获取积分记录汇总 ==========');
    expect(logs).toContain('[ApiService] ✅ 获取成功');
    // An empty typename is left out like a missing one, and the date range is passed on as
    // ready-made strings. Only the parameter names are compared, since their order is the point.
    await api.getCoinRecordSummary({ page: 1, dateFrom: '2025-03-01', dateTo: '2025-03-07', typename: '' });
    expect(queryOf(last()).map(([k]) => k)).toEqual(['studentId', 'page', 'pageSize', 'dateFrom', 'dateTo']);
  });

  // Two failures with the same prefix but different origins: the first is found before sending,
  // the second while reading a successful answer.
  it('the ledger summary signed out sends nothing; a non-object data fails', async () => {
    const signedOut = await testApi(server);
    expect(await failureOf(signedOut.api.getCoinRecordSummary({ page: 1 }))).toBe(
      'Exception: 获取积分记录失败: Exception: 未登录',
    );
    expect(server.requests).toHaveLength(0);
    const { api, logs } = await testApi(server, { studentId: 7 });
    server.reply(json({ code: 200, data: [] }));
    expect(await failureOf(api.getCoinRecordSummary({ page: 1 }))).toBe(
      'Exception: 获取积分记录失败: 服务器返回的数据无法识别',
    );
    // The readable text and the technical cause are logged as separate lines, and only the first
    // of them matches what the user sees.
    expect(logs).toContain('[ApiService] ❌ 异常: 服务器返回的数据无法识别');
    expect(logs).toContain(
      '[ApiService] 服务器返回的数据无法识别: TypeError: expected a JSON object, got a list',
    );
  });

  // These errors carry no operation prefix. With HTTP 500 a JSON body gives its message, an HTML
  // body is quoted after the address, and an empty body leaves the address alone. When the HTTP
  // status is fine but the body is no JSON object, the fallback takes over instead of the
  // unreadable-data text.
  it.each([
    [{ status: 500, body: '{"message":"兑换服务维护中"}' }, 'Exception: 兑换服务维护中'],
    [{ status: 500, body: '' }, 'Exception: 网络请求失败 HTTP 500：{url}'],
    [
      { status: 500, contentType: 'text/html', body: '<h1>bad</h1>' },
      'Exception: 网络请求失败 HTTP 500：{url}\n<h1>bad</h1>',
    ],
    [json({ code: 403, message: '无权限' }), 'Exception: 无权限'],
    [{ body: 'not json' }, 'Exception: 获取兑换记录失败'],
    [json([1, 2]), 'Exception: 获取兑换记录失败'],
  ])('exchange orders answered %j fail with %j, unwrapped', async (reply, expected) => {
    const { api } = await testApi(server, { studentId: 7 });
    server.reply(reply);
    // Shows a third page size, 25, so the sizes of the paged endpoints cannot be swapped for one
    // another.
    const url = `${server.url}/japi/coin/record/product-orders?studentId=7&page=1&pageSize=25`;
    expect(await failureOf(api.getCoinProductOrders(1))).toBe(expected.replace('{url}', url));
  });

  // Null data becomes an object with an empty list, so a caller can read list without a check.
  it('exchange orders: data null gives an empty list; signed out is "未登录" without a request', async () => {
    const { api } = await testApi(server, { studentId: 7 });
    server.reply(json({ code: 200, data: null }));
    await expect(api.getCoinProductOrders(2)).resolves.toEqual({ list: [] });
    const signedOut = await testApi(server);
    // The call above has already been recorded, so the list is emptied by hand before checking
    // that the signed-out call sends nothing.
    server.requests.length = 0;
    expect(await failureOf(signedOut.api.getCoinProductOrders(1))).toBe('Exception: 未登录');
    expect(server.requests).toHaveLength(0);
  });

  // Both the string and the null between the reasons are dropped.
  it('reward reasons keep the objects, send the type even when empty', async () => {
    const { api } = await testApi(server);
    server.reply(json({ code: 200, data: [{ id: 1, content: '帮助同学' }, '劳动', null] }));
    await expect(api.getCoinAddReasons('')).resolves.toEqual([{ id: 1, content: '帮助同学' }]);
    // An empty type still appears as "type=", unlike the optional filters elsewhere, which
    // disappear when empty.
    expect(last()?.target).toBe('/japi/coin/qrcode/add-reasons?type=');
    // An object where a list is expected gives an empty list and no error.
    server.reply(json({ code: 200, data: {} }));
    await expect(api.getCoinAddReasons('xinda')).resolves.toEqual([]);
  });

  // Type and key win when both hold something after trimming, and the scanned content is then not
  // sent at all. In the second row the type is only spaces, so the key is ignored as well and the
  // trimmed content goes out instead. The student id is a string in this body.
  it.each([
    [
      { type: ' xinda ', mckey: ' DemoXinda0002 ', qrContent: 'ignored' },
      '{"studentId":"7","type":"xinda","mckey":"DemoXinda0002"}',
    ],
    [
      { type: '  ', mckey: 'k', qrContent: ' zhenzhi:DEMOZHENZHI01 ' },
      '{"studentId":"7","qrContent":"zhenzhi:DEMOZHENZHI01"}',
    ],
  ])('card verification with %j posts %s', async (card, body) => {
    const { api } = await testApi(server);
    server.reply(json({ code: 200, data: { valid: false, used: true, message: '已使用' } }));
    // A used card is a normal result with valid set to false, not a rejection, so the caller has
    // to read the flags.
    await expect(api.verifyCoinCard(7, card)).resolves.toEqual({
      valid: false,
      used: true,
      message: '已使用',
    });
    expect(bodyOf()).toBe(body);
  });

  // The missing input is noticed before sending, yet its text goes through the same prefix as a
  // refusal by the server.
  it('card verification without a key sends nothing; a refusal uses the fallback', async () => {
    const { api } = await testApi(server);
    expect(await failureOf(api.verifyCoinCard(7, {}))).toBe(
      'Exception: 验证卡片失败: Exception: 缺少 type/mckey 或 qrContent',
    );
    expect(server.requests).toHaveLength(0);
    server.reply(json({ code: 400 }));
    expect(await failureOf(api.verifyCoinCard(7, { qrContent: 'x' }))).toBe(
      'Exception: 验证卡片失败: Exception: 验证失败',
    );
  });

  // Differs from the verification above in several ways: the student id is a JSON number, type and
  // key are trimmed but the reason keeps its outer spaces, and a photo made only of spaces is left
  // out. The answer success: false still resolves, so callers must check it before they treat the
  // card as booked.
  it('booking a card: the student as a number, the reason untouched, no blank photo, refusals in data are results', async () => {
    const { api } = await testApi(server, { token: 'tok' });
    const data = { success: false, message: '卡片已被使用' };
    server.reply(json({ code: 200, data }));
    await expect(api.useCoinCard(7, ' yayi ', ' DemoYayi0003 ', ' 帮助同学 ', '   ')).resolves.toEqual(data);
    expect(bodyOf()).toBe('{"studentId":7,"reason":" 帮助同学 ","type":"yayi","mckey":"DemoYayi0003"}');
    expect(last()?.headers.token).toBe('tok');
    // The photo path is trimmed before it is sent, and it stands between reason and type in the
    // body.
    await api.useCoinCard(7, 'yayi', 'K', '劳动', ' /files/p.jpg ');
    expect(bodyOf()).toBe('{"studentId":7,"reason":"劳动","photo":"/files/p.jpg","type":"yayi","mckey":"K"}');
    // Emptied so that the two bookings above do not count. A key of one space is blank after
    // trimming, so this call must stop before the network.
    server.requests.length = 0;
    expect(await failureOf(api.useCoinCard(7, 'yayi', ' ', '劳动', ''))).toBe(
      'Exception: 使用卡片失败: Exception: 缺少 type/mckey 或 qrContent',
    );
    expect(server.requests).toHaveLength(0);
  });
});
