/*
 * Pins down how a lesson's stored detail becomes what the lesson screen shows: the HTML and its
 * alignment, the recordings, the neighbour links and the plain texts. Inputs are given as tables,
 * mostly of incomplete or oddly typed values, since the readers answer these with defaults instead
 * of throwing. The asset base is handed to the audio functions directly, so no case relies on the
 * build settings. No case depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  _applyDefaultHtmlAlign,
  _contentTextAlign,
  _decodeHtmlEntities,
  _defaultAlignValue,
  _isCenterAlign,
  _normalizeUrlJoin,
  _parseAudioList,
  _toFullAudioUrl,
  lessonBookId,
  lessonHtml,
  lessonTexts,
  neighbourLink,
  NO_CONTENT,
} from './lessonModel';

/**
 * Without a trailing slash, so relative recordings such as 'files/a.wav' show that the join adds
 * one.
 */
const ASSETS = 'https://assets.school.test';

describe('lesson text', () => {
  it.each([
    ['formatcontent when it holds text', { formatcontent: '<p>a</p>', content: '<p>b</p>' }, '<p>a</p>'],
    ['content when formatcontent is blank', { formatcontent: '  ', content: '<p>b</p>' }, '<p>b</p>'],
    ['content when formatcontent is null', { formatcontent: null, content: '<p>b</p>' }, '<p>b</p>'],
    ['nothing when neither is present', {}, ''],
  ])('chooses %s', (_label, detail, expected) => {
    // Blank and null both fall back to content, but text that is chosen comes back untrimmed and
    // undecoded; decoding is a later step.
    expect(lessonHtml(detail)).toBe(expected);
  });

  it.each([
    ['', NO_CONTENT],
    ['  \n ', NO_CONTENT],
    ['&lt;p&gt;床前明月光&lt;/p&gt;', '<p>床前明月光</p>'],
    ['a&amp;nbsp;b', 'a&nbsp;b'],
    ['&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['&quot;hi&quot; &#39;x&#39;', `"hi" 'x'`],
    ['a&nbsp;b', 'a b'],
  ])('%j becomes %j', (html, expected) => {
    // Decoding goes one level deep. '&amp;lt;b&amp;gt;' must stop at '&lt;b&gt;', so that a tag
    // the text only talks about is displayed and does not become markup.
    expect(_applyDefaultHtmlAlign(html)).toBe(expected);
  });

  it('decodes only the six entities, each everywhere', () => {
    // The repeated '&lt;' shows that every occurrence is replaced, while the named '&copy;' and
    // the numeric '&#60;' pass through untouched.
    expect(_decodeHtmlEntities('&lt;&lt;&copy;&#60;')).toBe('<<&copy;&#60;');
  });
});

describe('alignment', () => {
  // Anything but "center", after trimming and lower-casing, falls to left, including 'right' and
  // the spelling 'centre'. A null key is passed over, so the third row reads default_align.
  it.each([
    [{ defaultAlign: ' CENTER ' }, 'center'],
    [{ defaultalign: 'center', defaultAlign: 'left' }, 'center'],
    [{ defaultalign: null, default_align: 'Center' }, 'center'],
    [{ defaultalign: 'right' }, 'left'],
    [{ defaultalign: 'centre' }, 'left'],
    [{}, 'left'],
  ])('%j aligns the text %s', (detail, expected) => {
    expect(_contentTextAlign(_defaultAlignValue(detail))).toBe(expected);
  });

  it('takes the first present key even when another says center', () => {
    // An empty text still counts as present, so it hides the "center" under the next key; only
    // null or a missing key lets the search go on.
    expect(_defaultAlignValue({ defaultalign: '', defaultAlign: 'center' })).toBe('');
    expect(_isCenterAlign('')).toBe(false);
  });
});

describe('asset URL joins', () => {
  it.each([
    ['https://a.test/', '/x.wav', 'https://a.test/x.wav'],
    ['https://a.test', 'x.wav', 'https://a.test/x.wav'],
    ['https://a.test/', 'x.wav', 'https://a.test/x.wav'],
    ['https://a.test', '/x.wav', 'https://a.test/x.wav'],
    ['  https://a.test  ', '  x.wav ', 'https://a.test/x.wav'],
    ['', 'x.wav', 'x.wav'],
    ['https://a.test', '', 'https://a.test'],
  ])('%j joined with %j is %j', (base, path, expected) => {
    // The first four rows are the four combinations of slash and no slash at the seam. When one
    // side is empty, the other is returned alone with no slash added.
    expect(_normalizeUrlJoin(path, base)).toBe(expected);
  });

  it.each([
    ['', ''],
    [' http://cdn.test/a.wav ', 'http://cdn.test/a.wav'],
    ['https://cdn.test/a.wav', 'https://cdn.test/a.wav'],
    ['files/a.wav', `${ASSETS}/files/a.wav`],
  ])('full audio URL of %j is %j', (path, expected) => {
    expect(_toFullAudioUrl(path, ASSETS)).toBe(expected);
  });
});

describe('recordings', () => {
  // Covers values already decoded, JSON text, and plain paths that are not JSON. Default titles
  // count the recordings kept, not their position: in ['  ', 'a.wav', '/b.wav'] the blank is
  // dropped and 'a.wav' becomes number 1.
  it.each([
    [
      'the JSON text of two objects, the second untitled',
      JSON.stringify([{ path: '/a.wav', title: '示范朗读' }, { url: 'https://cdn.test/b.wav' }]),
      [
        { path: `${ASSETS}/a.wav`, title: '示范朗读' },
        { path: 'https://cdn.test/b.wav', title: '音频 2' },
      ],
    ],
    [
      'three texts, the first blank',
      ['  ', 'a.wav', '/b.wav'],
      [
        { path: `${ASSETS}/a.wav`, title: '音频 1' },
        { path: `${ASSETS}/b.wav`, title: '音频 2' },
      ],
    ],
    ['one object without a title', { src: '/c.wav' }, [{ path: `${ASSETS}/c.wav`, title: '音频' }]],
    [
      'one object titled by name',
      { file: '/c.wav', name: ' 跟读 ' },
      [{ path: `${ASSETS}/c.wav`, title: '跟读' }],
    ],
    ['a relative path text', 'files/d.wav', [{ path: `${ASSETS}/files/d.wav`, title: '音频' }]],
    ['the JSON text of a text', JSON.stringify('/e.wav'), [{ path: `${ASSETS}/e.wav`, title: '音频' }]],
    ['broken JSON starting with "["', '[{"path": "/a.wav"', []],
    ['broken JSON starting with "{"', '{"path"', []],
    ['an empty text', '   ', []],
    ['absent', undefined, []],
    ['null', null, []],
    ['a number', 5, []],
    ['true', true, []],
    ['the JSON text of null', 'null', []],
    [
      'list entries without a path, numbers and nulls, skipped',
      [{ title: 'x' }, 7, null, { audio: '/f.wav' }],
      [{ path: `${ASSETS}/f.wav`, title: '音频 1' }],
    ],
    ['the first present path key, even when blank', [{ path: ' ', url: '/g.wav' }], []],
  ])('%s', (_label, value, expected) => {
    // Full equality is meant here, so that an extra or missing recording fails as well as a wrong
    // title.
    expect(_parseAudioList(value, ASSETS)).toEqual(expected);
  });
});

describe('previous and next', () => {
  // A link is enabled only with both a positive id and a name that is not blank. Rows list only
  // the fields they are about, as the match below is partial.
  it.each([
    ['an id and a name', { id: 12, name: '春晓' }, 'next', { id: 12, enabled: true, label: '下一篇：春晓' }],
    ['a text id', { id: '12', name: '春晓' }, 'prev', { id: 12, enabled: true, label: '上一篇：春晓' }],
    ['a blank name', { id: 12, name: '  ' }, 'prev', { enabled: false, label: '上一篇：无' }],
    ['id 0', { id: 0, name: '春晓' }, 'next', { enabled: false, label: '下一篇：无' }],
    ['an id that is not an integer', { id: 'x', name: '春晓' }, 'next', { id: 0, enabled: false }],
    ['null', null, 'prev', { id: 0, name: '', enabled: false, label: '上一篇：无' }],
  ] as const)('%s', (_label, value, side, expected) => {
    expect(neighbourLink(value, side)).toMatchObject(expected);
  });
});

describe('detail values', () => {
  it.each([
    [{ bookid: 3 }, 3],
    [{ bookid: '3' }, 3],
    [{ bookid: 'x' }, 0],
    [{}, 0],
  ])('book id of %j is %d', (detail, expected) => {
    // 0 stands for a book that cannot be read, whether bookid is missing or is text that is no
    // number.
    expect(lessonBookId(detail)).toBe(expected);
  });

  it('defaults the counts to 0 and the texts to empty', () => {
    expect(lessonTexts({})).toEqual({
      title: '',
      subname: '',
      page: '',
      remark: '',
      readcount: '0',
      avgscore: '0',
    });
    // Numbers come out as text, and 80.5 keeps its fraction, because these values are displayed
    // and not calculated with.
    expect(lessonTexts({ readcount: 3, avgscore: 80.5, page: 12 })).toMatchObject({
      readcount: '3',
      avgscore: '80.5',
      page: '12',
    });
  });
});
