/*
 * Feeds a scan handler a series of camera reports, each a list of codes, and compares everything
 * it passes to its callback with the expected texts. Each case gets a new handler, so no result
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import type { QrCode } from '../platform/qrScanner';
import { createScanHandler } from './scanOnce';

const codes = (...texts: string[]): QrCode[] => texts.map((rawValue) => ({ rawValue }));

function run(reports: QrCode[][]): string[] {
  // Collects every callback call, so a handler that reported twice would fail the comparison, not
  // just one that reported the wrong text.
  const left: string[] = [];
  const handle = createScanHandler((text) => left.push(text));
  reports.forEach(handle);
  return left;
}

describe('sign-in scan handler', () => {
  // Each row holds a label, the reports in order and the texts expected. A report without a usable
  // code must not use up the handler's single result.
  it.each<[string, QrCode[][], string[]]>([
    ['one code', [codes('LUMORA-STU-20210001')], ['LUMORA-STU-20210001']],
    [
      'two codes in one frame: the first',
      [codes('LUMORA-STU-20210001', 'LUMORA-STU-20220002')],
      ['LUMORA-STU-20210001'],
    ],
    ['empty codes are skipped within a report', [codes('', 'LUMORA-STU-20220002')], ['LUMORA-STU-20220002']],
    [
      'a report of empty codes keeps scanning',
      [codes(''), codes('LUMORA-STU-20230003')],
      ['LUMORA-STU-20230003'],
    ],
    ['an empty report keeps scanning', [[], codes('LUMORA-STU-20230003')], ['LUMORA-STU-20230003']],
    [
      'later reports are ignored',
      [codes('LUMORA-STU-20210001'), codes('LUMORA-STU-20220002')],
      ['LUMORA-STU-20210001'],
    ],
    [
      'the text is returned exactly, spaces included',
      [codes('  LUMORA-STU-20210001 ')],
      ['  LUMORA-STU-20210001 '],
    ],
    ['nothing readable: no result', [codes(''), []], []],
  ])('%s', (_label, reports, expected) => {
    expect(run(reports)).toEqual(expected);
  });
});
