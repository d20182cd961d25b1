/*
 * Checks the result model's functions on literal input, without a screen or a server. The first
 * group compares the markup from `_injectHighlightsIntoHtml` with spans built by a local helper,
 * and passes one damaged result on through `sanitizeHtml`. The second group covers how raw backend
 * values become the address, duration and scores that the screen shows.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '../../../ui/html/sanitize';
import { _formatDuration, _injectHighlightsIntoHtml, readEvaluation, recordingUrl } from './detailModel';

/**
 * Compared as an exact string, so the order and spacing of the styles count. `text` goes in as it
 * is: callers pass it already escaped, or with another span inside.
 */
const span = (color: string, background: string, weight: string, text: string) =>
  `<span style="color: ${color}; background-color: ${background}; font-weight: ${weight}; padding: 0 2px; border-radius: 2px;">${text}</span>`;
/**
 * In the order of `span`'s first three parameters; `as const` makes it a tuple, which the spread
 * into fixed parameters needs.
 */
const GREEN = ['#4CAF50', 'rgba(76, 175, 80, 0.15)', 'bold'] as const;
const RED = ['#F44336', 'rgba(244, 67, 54, 0.15)', 'bold'] as const;

describe('highlight injection', () => {
  // 明月 is wrapped first, then 月 both inside that span and before 下. In the other order, the tag
  // placed before 月 would split 明月 and it would no longer be found.
  it('wraps the longer word first, then the shorter one everywhere, inside the green span too', () => {
    const html = '<p>明月光，月下</p>';
    const result = _injectHighlightsIntoHtml(html, [
      { text: '明月', status: 'correct' },
      { text: '月', status: 'error' },
    ]);
    const redMoon = span(...RED, '月');
    expect(result).toBe(`<p>${span(...GREEN, `明${redMoon}`)}光，${redMoon}下</p>`);
  });

  // An unknown status takes the colours of `normal` but stays bold.
  it.each([
    ['warning', '#FF9800', 'rgba(255, 152, 0, 0.15)', 'bold'],
    ['normal', '#334155', 'transparent', 'normal'],
    ['odd', '#334155', 'transparent', 'bold'],
  ])('styles status %s', (status, color, background, weight) => {
    expect(_injectHighlightsIntoHtml('<p>春晓</p>', [{ text: '春晓', status }])).toBe(
      `<p>${span(color, background, weight, '春晓')}</p>`,
    );
  });

  // C is listed as error and then as correct, and gets one green span, not two nested ones.
  it('finds a word with "&" in its escaped form, and keeps the later of two statuses', () => {
    const result = _injectHighlightsIntoHtml('<p>A&amp;B, C</p>', [
      { text: 'A&B', status: 'error' },
      { text: 'C', status: 'error' },
      { text: 'C', status: 'correct' },
    ]);
    expect(result).toBe(`<p>${span(...RED, 'A&amp;B')}, ${span(...GREEN, 'C')}</p>`);
  });

  it('ignores empty words and leaves markup without entries unchanged', () => {
    expect(_injectHighlightsIntoHtml('<p>x</p>', [{ text: '', status: 'error' }])).toBe('<p>x</p>');
  });

  // 月夜 also stands in the `alt` text, so the injected span lands inside the attribute and breaks
  // the tag.
  it('stays safe after sanitising when a word breaks into an attribute', () => {
    const html = '<p><img src="https://a.test/x.png" alt="月夜">月夜</p>';
    const dirty = _injectHighlightsIntoHtml(html, [{ text: '月夜', status: 'correct' }]);
    const clean = sanitizeHtml(dirty);
    const doc = new DOMParser().parseFromString(clean, 'text/html');
    expect(doc.querySelectorAll('[onerror], script')).toHaveLength(0);
    const coloured = [...doc.querySelectorAll('span')].filter((s) => s.textContent === '月夜');
    expect(coloured.length).toBeGreaterThan(0);
    // The parsed style gives the colour as decimals: `#4CAF50` is 76, 175, 80.
    expect(coloured[0]?.getAttribute('style')).toContain('color: rgb(76, 175, 80)');
  });
});

describe('result values', () => {
  // An empty recording must stay empty and not become the bare host, because the header card hides
  // its play button on an empty address.
  it.each([
    ['/files/uploads/a.wav', 'http://assets.test/files/uploads/a.wav'],
    ['https://cdn.test/a.wav', 'https://cdn.test/a.wav'],
    ['http://cdn.test/a.wav', 'http://cdn.test/a.wav'],
    ['', ''],
  ])('recording %s plays from %s', (audio, url) => {
    expect(recordingUrl(audio, 'http://assets.test')).toBe(url);
  });

  // Minutes do not roll over into hours: 6000 / 60 gives 100:00.
  it.each([
    [125, '02:05'],
    [0, '00:00'],
    [6000, '100:00'],
  ])('duration %d is %s', (seconds, text) => {
    expect(_formatDuration(seconds)).toBe(text);
  });

  // The string '90' counts as 90, while 0 and 'x' are dropped. Accuracy comes out before tone
  // although tone is given first, so the order is the model's own. The stray 7 is left out of the
  // words.
  it('keeps only the dimensions above 0, in order, and defaults what is missing', () => {
    const evaluation = readEvaluation(
      {
        contentName: '静夜思',
        spendTime: 125,
        audio: '/a.wav',
        scores: {
          totalScore: 80.25,
          toneScore: 70,
          accuracyScore: '90',
          standardScore: 0,
          fluencyScore: 'x',
        },
        highlightedText: [{ text: '床前' }, { text: '明月', status: 'error' }, 7],
      },
      'http://assets.test',
    );
    expect(evaluation).toMatchObject({
      contentName: '静夜思',
      html: '',
      audioUrl: 'http://assets.test/a.wav',
      spendTime: 125,
      total: 80.25,
      words: [
        { text: '床前', status: 'normal' },
        { text: '明月', status: 'error' },
      ],
    });
    expect(evaluation.dimensions.map((d) => [d.label, d.value])).toEqual([
      ['准确度', 90],
      ['调型分', 70],
    ]);
    expect(readEvaluation({}, '')).toMatchObject({ total: 0, dimensions: [], words: [], audioUrl: '' });
  });
});
