/*
 * Holds the reward card parser to three distinct outcomes: a type and key, null for a text that is
 * no card, and a CoinQrDecodeError for a text that cannot be decoded. Tables of sample texts fix
 * exact results first; generated texts then check the rules that must hold whatever the input. A
 * few tests call single steps of the parser directly, to show which form accepts or refuses a
 * text. No test changes anything another one reads.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { COIN_TYPE_CODES, CoinQrDecodeError, CoinQrParser } from './coinQrParser';

/**
 * `parse` is called without its object from here on, so these tests also need it to work without
 * `this`.
 */
const { parse } = CoinQrParser;

/**
 * Eight characters is the shortest key the compact form takes, and the capitals make it visible
 * whether a form lowers the key or keeps it.
 */
const KEY8 = 'AB12CD34';
/**
 * Repeats the pattern past the wanted length and cuts it: for 7, three repeats give 9 characters,
 * cut to "Ab3Ab3A".
 */
const key = (length: number) => 'Ab3'.repeat(Math.ceil(length / 3)).slice(0, length);
/**
 * Takes values of any kind, so that numbers, null and nested values can stand where a card has its
 * text.
 */
const cardJson = (type: unknown, mckey: unknown) => JSON.stringify({ type, mckey });

describe('reward card contents', () => {
  // The forms differ in strictness. A compact card needs one of the known codes and 8 to 128
  // letters or digits, and its key is lowered. JSON and URI cards take other types and short keys,
  // and keep the key's case: " Xy " becomes "Xy".
  it.each<[string, string, { type: string; mckey: string } | null]>([
    ['empty', '', null],
    ['only white space', ' \t\n ', null],
    ['compact, key in upper case', `zhenzhi:${KEY8}`, { type: 'zhenzhi', mckey: 'ab12cd34' }],
    [
      'compact with spaces and a mixed-case code',
      ` ZhenZhi : ${KEY8} `,
      { type: 'zhenzhi', mckey: 'ab12cd34' },
    ],
    ['compact, every code', `JIANKANG:${KEY8}`, { type: 'jiankang', mckey: 'ab12cd34' }],
    ['compact, key of 7', `zhenzhi:${key(7)}`, null],
    ['compact, key of 8', `yayi:${key(8)}`, { type: 'yayi', mckey: key(8).toLowerCase() }],
    ['compact, key of 128', `xinda:${key(128)}`, { type: 'xinda', mckey: key(128).toLowerCase() }],
    ['compact, key of 129', `xinda:${key(129)}`, null],
    ['compact, unknown code', `jinbi:${KEY8}`, null],
    ['compact, nothing before the colon', `:${KEY8}`, null],
    ['compact, nothing after the colon', 'zhenzhi:', null],
    ['compact, a hyphen in the key', 'zhenzhi:AB12-CD34', null],
    ['compact, a second colon in the key', 'zhenzhi:AB12:CD34', null],
    ['compact-looking text with "://"', `zhenzhi://${KEY8}`, null],
    [
      'JSON, type in capitals with spaces, short key',
      cardJson(' XINDA ', ' Xy '),
      { type: 'xinda', mckey: 'Xy' },
    ],
    ['JSON, a type outside the five', cardJson('Jinbi', 'k'), { type: 'jinbi', mckey: 'k' }],
    ['JSON, the key as a number', '{"type":"yayi","mckey":12345}', { type: 'yayi', mckey: '12345' }],
    ['JSON without mckey', '{"type":"yayi"}', null],
    ['JSON with a null mckey', '{"type":"yayi","mckey":null}', null],
    ['JSON with a blank type', cardJson('  ', 'k'), null],
    [
      'a card object inside a JSON array, found by its braces',
      `[${cardJson('yayi', 'k')}]`,
      { type: 'yayi', mckey: 'k' },
    ],
    ['a JSON array of numbers', '[1,2]', null],
    [
      'JSON string holding a card',
      JSON.stringify(cardJson('Yayi', 'DemoYayi0003')),
      { type: 'yayi', mckey: 'DemoYayi0003' },
    ],
    ['JSON string of a non-card', JSON.stringify('hello'), null],
    [
      'relative URI',
      '/card?type=Jiankang&mckey=DemoJianKang04',
      { type: 'jiankang', mckey: 'DemoJianKang04' },
    ],
    [
      'absolute URI',
      'https://cards.school.test/c?type=yayi&mckey=DemoYayi0003',
      { type: 'yayi', mckey: 'DemoYayi0003' },
    ],
    ['URI with "+" in the key', '/card?type=xinda&mckey=Demo+Key', { type: 'xinda', mckey: 'Demo Key' }],
    ['URI with escapes in the query', '/c?t%79pe=%58INDA&mckey=a%2Bb', { type: 'xinda', mckey: 'a+b' }],
    [
      'URI whose first parameter of a name counts',
      '/c?type=yayi&mckey=First&mckey=Second',
      { type: 'yayi', mckey: 'First' },
    ],
    ['URI without type and mckey', '/card?a=1', null],
    ['URI with an empty mckey', '/card?type=yayi&mckey=', null],
    ['URI with an unusable port', 'https://host:port/c?type=yayi&mckey=K', null],
    ['URI with a broken address literal', 'https://[::1/c?type=yayi&mckey=K', null],
    [
      'JSON with every quote as &quot;',
      '{&quot;type&quot;:&quot;zhuoyue&quot;,&quot;mckey&quot;:&quot;Zy01&quot;}',
      { type: 'zhuoyue', mckey: 'Zy01' },
    ],
    [
      'JSON with &#34; quotes',
      '{&#34;type&#34;:&#34;xinda&#34;,&#34;mckey&#34;:&#34;X1&#34;}',
      { type: 'xinda', mckey: 'X1' },
    ],
    ['&amp;quot; becomes &quot;, not a quote', '{&amp;quot;type&amp;quot;:&amp;quot;x&amp;quot;}', null],
    [
      'JSON inside other text',
      `Reward card ${cardJson('Jiankang', 'DemoJiankang04')} keep it safe`,
      { type: 'jiankang', mckey: 'DemoJiankang04' },
    ],
    [
      'JSON percent-encoded as a whole',
      encodeURIComponent(cardJson('yayi', 'DemoYayi0003')),
      { type: 'yayi', mckey: 'DemoYayi0003' },
    ],
    // the braces are looked for in the text itself, never in its decoding
    [
      'text around a card, percent-encoded as a whole',
      encodeURIComponent(`积分卡${cardJson('xinda', 'K1')}`),
      null,
    ],
    ['a "}" before the "{"', '}{nothing', null],
    ['a sign-in card', 'LUMORA-STU-20210001', null],
  ])('%s', (_case, text, expected) => {
    expect(parse(text)).toEqual(expected);
  });

  // an integer key keeps the digits the card prints, also beyond 2^53; other numbers read as JSON reads them
  it.each<[string, string, string]>([
    ['a key beyond 2^53', '{"type":"yayi","mckey":12345678901234567890}', '12345678901234567890'],
    ['a negative key beyond 2^53', '{"type":"yayi","mckey":-98765432109876543210}', '-98765432109876543210'],
    ['a key of 2^53 + 1', '{"type":"yayi","mckey":9007199254740993}', '9007199254740993'],
    [
      'spaces and line breaks around the key',
      '{ "type" : "yayi" ,\n "mckey" :\t12345678901234567890 }',
      '12345678901234567890',
    ],
    ['an exponent', '{"type":"yayi","mckey":1.5e3}', '1500'],
    ['a large exponent', '{"type":"yayi","mckey":1E21}', '1e+21'],
    [
      'a big integer with an exponent',
      '{"type":"yayi","mckey":12345678901234567890e0}',
      '12345678901234567000',
    ],
    ['a decimal', '{"type":"yayi","mckey":1.50}', '1.5'],
    [
      "a nested key and a string with braces and quotes before the card's own",
      '{"meta":{"mckey":1,"list":[{"mckey":2}]},"note":"a \\"}\\" b","type":"yayi","mckey":12345678901234567890}',
      '12345678901234567890',
    ],
    [
      'a repeated key: the last counts',
      '{"type":"yayi","mckey":1,"mckey":12345678901234567890}',
      '12345678901234567890',
    ],
    [
      "the key's name written with an escape",
      '{"type":"yayi","mc\\u006bey":12345678901234567890}',
      '12345678901234567890',
    ],
    [
      'in JSON inside other text',
      'Card {"type":"yayi","mckey":12345678901234567890} keep it',
      '12345678901234567890',
    ],
    [
      'in a JSON string holding a card',
      JSON.stringify('{"type":"yayi","mckey":12345678901234567890}'),
      '12345678901234567890',
    ],
    [
      'with every quote as &quot;',
      '{&quot;type&quot;:&quot;yayi&quot;,&quot;mckey&quot;:12345678901234567890}',
      '12345678901234567890',
    ],
  ])('JSON, a number as the key: %s', (_case, text, mckey) => {
    // Reading these keys as ordinary numbers would round them: 9007199254740993 would become
    // 9007199254740992, a different card. So a plain integer must keep its written digits, while
    // the same integer followed by "e0" is expected in its rounded form, 12345678901234567000.
    expect(parse(text)).toEqual({ type: 'yayi', mckey });
  });

  it('a number as the type is its decimal text too', () => {
    expect(parse('{"type":12345678901234567890,"mckey":"K"}')).toEqual({
      type: '12345678901234567890',
      mckey: 'K',
    });
  });

  // The expected type and the capitals left in the key tell which form answered: the compact form
  // would have given "zhenzhi" and a lowered key.
  it('forms are tried in order: the text itself wins over its decodings', () => {
    // the text is a URI whose key, percent-decoded, would also be a compact card
    expect(parse(`/c?type=xinda&mckey=zhenzhi%3A${KEY8}`)).toEqual({
      type: 'xinda',
      mckey: `zhenzhi:${KEY8}`,
    });
  });

  // The error outranks a card that could otherwise be read: the JSON card with a Chinese note must
  // not give "K1". In the last row one decoding turns "%25zz" into "%zz", which the form decoding
  // then cannot read.
  it.each([
    ['a stray "%" after a compact card', `zhenzhi:${KEY8} 100%`],
    ['"%" followed by one digit', `zhenzhi:${KEY8}%4`],
    ['"%" followed by non-hexadecimal digits', '/c?type=yayi&mckey=%zz'],
    ['escapes that are not UTF-8', '/c?type=yayi&mckey=%C3%28'],
    ['an encoded surrogate', '%ED%A0%80'],
    ['a Chinese character', '积分'],
    ['a valid JSON card with a Chinese member', '{"type":"xinda","mckey":"K1","note":"好"}'],
    ['a compact card with a full-width colon', `zhenzhi\uFF1A${KEY8}`],
    // the text itself is fine, its percent-decoding leaves a broken escape for the form decoding
    ['a broken escape revealed by decoding', '/c?x=%2525zz&y=%25zz'],
  ])('%s fails the whole parse with a decoding error', (_case, text) => {
    expect(() => parse(text)).toThrow(CoinQrDecodeError);
    // The pattern is matched against the error's message, which starts with the Chinese text; the
    // "Exception: " prefix in the next test appears only when the error is turned into a string.
    expect(() => parse(text)).toThrow(/^二维码内容无法解码：/);
  });

  // Should `parse` return instead of throwing, `text` keeps its starting value and the comparison
  // at the end fails.
  it('the decoding error reads as the system error text', () => {
    let text = '';
    try {
      parse('好');
    } catch (error) {
      text = String(error);
    }
    expect(text).toBe('Exception: 二维码内容无法解码：含有非 ASCII 字符');
  });
});

describe('the private steps', () => {
  // A missing type ends up the same as a blank one, so both can be refused by one check for
  // emptiness.
  it.each([
    [undefined, ''],
    [null, ''],
    ['  ZhenZhi ', 'zhenzhi'],
  ])('_normalizeType(%j) is %j', (input, expected) => {
    expect(CoinQrParser._normalizeType(input)).toBe(expected);
  });

  // The whole parse does accept this text, as the table above shows, but through the search for
  // braces and not through this step.
  it('a JSON array is not the JSON form', () => {
    expect(CoinQrParser._parseJson(`[${cardJson('yayi', 'k')}]`)).toBeNull();
  });

  // The word before the colon could pass for a URI's scheme, but there is no query holding a type
  // and a key, so the URI step must give null.
  it('a compact text is no URI card and no JSON card', () => {
    const text = `zhenzhi:${KEY8}`;
    expect(CoinQrParser._parseUri(text)).toBeNull();
    expect(CoinQrParser._parseJson(text)).toBeNull();
    expect(CoinQrParser._parseCompact(text)).toEqual({ type: 'zhenzhi', mckey: 'ab12cd34' });
  });
});

/**
 * Covers control characters as well as printable ones. Removing "%" from the text, instead of
 * rejecting texts that have it, wastes no generated value.
 */
const asciiNoPercent = fc.string({ unit: 'binary-ascii', maxLength: 200 }).map((s) => s.replaceAll('%', ''));
const padding = fc.constantFrom('', ' ', '  ', '\t', '\n');
/**
 * Draws one boolean per character: "yayi" with true, false, false, true becomes "YayI".
 */
const mixedCase = (text: string) =>
  fc
    .array(fc.boolean(), { minLength: text.length, maxLength: text.length })
    .map((upper) => [...text].map((c, i) => (upper[i] ? c.toUpperCase() : c)).join(''));
const compactKey = fc.stringMatching(/^[0-9a-zA-Z]{8,128}$/);
/**
 * The first padding is used at both ends, the other two on either side of the colon. With a space,
 * nothing and a tab, "YaYi" and "AB12CD34" give " YaYi:", a tab, then "AB12CD34 ". The expected
 * code is lowered here; the key keeps its case for the test to lower.
 */
const compactText = fc
  .tuple(fc.constantFrom(...COIN_TYPE_CODES).chain(mixedCase), compactKey, padding, padding, padding)
  .map(([code, k, a, b, c]) => ({ text: `${a}${code}${b}:${c}${k}${a}`, code: code.toLowerCase(), key: k }));
/**
 * Pure noise would hardly ever be a card, so card-shaped texts are mixed in. Their parts may still
 * be null, nested values or stray "&" and "%", so a test using this must allow for null and,
 * through `parse`, for the decoding error.
 */
const anyText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 80 }),
  asciiNoPercent,
  compactText.map((c) => c.text),
  fc.tuple(fc.jsonValue(), fc.jsonValue()).map(([t, k]) => cardJson(t, k)),
  fc.tuple(fc.string(), fc.string()).map(([t, k]) => `/c?type=${t}&mckey=${k}`),
);

describe('invariants', () => {
  // Non-ASCII characters and broken escapes are what the decoding error is for; without either,
  // even malformed JSON or a malformed URI has to end in a result or null.
  it('never fails on ASCII text without "%"', () => {
    const shaped = fc.oneof(
      asciiNoPercent,
      fc
        .tuple(asciiNoPercent, asciiNoPercent, asciiNoPercent)
        .map(([a, b, c]) => `${a}{"type":"${b}","mckey":${JSON.stringify(c)}}${a}`),
      fc.tuple(asciiNoPercent, asciiNoPercent).map(([a, b]) => `/c?type=${a}&mckey=${b}&${a}`),
      fc.tuple(asciiNoPercent, asciiNoPercent).map(([a, b]) => `${a}:${b}`),
    );
    fc.assert(
      fc.property(shaped, (text) => {
        // Needs no expectation: a throw fails the property, and whatever is returned passes.
        parse(text);
      }),
    );
  });

  it('a result has a trimmed, lower-case, non-empty type and a trimmed, non-empty key', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        let result;
        try {
          result = parse(text);
        } catch (error) {
          // Only the parser's own error is an allowed failure; a TypeError or SyntaxError escaping
          // from a step fails the property here.
          expect(error).toBeInstanceOf(CoinQrDecodeError);
          return;
        }
        if (result === null) return;
        expect(result.type).not.toBe('');
        expect(result.type).toBe(result.type.trim());
        // Compares the type with its own lowered form, which holds for digits and signs too, since
        // JSON cards may carry types outside the known codes.
        expect(result.type).toBe(result.type.toLowerCase());
        expect(result.mckey).not.toBe('');
        expect(result.mckey).toBe(result.mckey.trim());
      }),
    );
  });

  it('a compact result is one of the five codes with a key of 8 to 128 lower-case letters and digits', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        // The step is called without `parse` around it, so the text is trimmed here. There is no
        // catch either: this step must answer null, not throw, even for non-ASCII text.
        const result = CoinQrParser._parseCompact(text.trim());
        if (result === null) return;
        expect(COIN_TYPE_CODES).toContain(result.type);
        expect(result.mckey).toMatch(/^[0-9a-z]{8,128}$/);
      }),
    );
  });

  // The counterpart of the test above: that one shows nothing wrong is accepted as compact, this
  // one that no well-formed compact card is lost, so null is not allowed here.
  it('every compact card text, padded and in any case, gives its code and its key in lower case', () => {
    fc.assert(
      fc.property(compactText, ({ text, code, key: k }) => {
        expect(parse(text)).toEqual({ type: code, mckey: k.toLowerCase() });
      }),
    );
  });

  it('percent-encoding a card object as a whole gives the same pair', () => {
    // Non-ASCII keys are fine here because the encoding turns them into ASCII escapes. Whole
    // graphemes also matter: encodeURIComponent throws on half of a surrogate pair.
    const card = fc.tuple(fc.constantFrom(...COIN_TYPE_CODES), fc.string({ unit: 'grapheme', minLength: 1 }));
    fc.assert(
      fc.property(card, ([type, k]) => {
        const json = cardJson(type, k);
        // A key of one space satisfies the minimum length but is empty once trimmed, so no card is
        // expected. A key such as "%41" travels as "%2541" and must come back as "%41", not as
        // "A".
        const expected = k.trim() === '' ? null : { type, mckey: k.trim() };
        expect(parse(encodeURIComponent(json))).toEqual(expected);
      }),
    );
  });
});
