/*
 * Checks the version check's small helpers against tables of inputs and expected results, without
 * sending a request. The first group covers what goes out, the query URL and the build number in
 * it. The second follows the reading of an answer, from success code to answer object to package
 * address, which passes through the resolver of a real app config.
 */
import { describe, expect, it } from 'vitest';
import { makeAppConfig } from '../../config/appConfig';
import { _apkDownloadUrl, _checkUri, _isApiSuccessCode, _pickDatMap, buildNumberOf } from './versionCheck';

const config = makeAppConfig({
  assetsUrl: 'https://assets.school.test',
  legacyAssetDomain: 'legacy-assets.school.test',
  legacyAssetAddress: '10.10.0.8',
});
const resolve = (raw: string) => config.resolveAssetUrl(raw);

describe('version check request', () => {
  it.each([
    [
      'https://assets.school.test',
      7,
      'https://assets.school.test/api/AppVersion/check?build=7&pkg=com.orchardlea.quillnest',
    ],
    [
      'https://assets.school.test///',
      0,
      'https://assets.school.test/api/AppVersion/check?build=0&pkg=com.orchardlea.quillnest',
    ],
    [
      'http://10.0.0.2:8080/base/',
      120,
      'http://10.0.0.2:8080/base/api/AppVersion/check?build=120&pkg=com.orchardlea.quillnest',
    ],
  ])('%s with build %i asks %s', (assetsUrl, build, url) => {
    expect(_checkUri(assetsUrl, build, 'com.orchardlea.quillnest')).toBe(url);
  });

  // Surrounding spaces are dropped, but text that is not wholly an integer gives 0: 1.2.0 is not
  // cut down to 1.
  it.each([
    ['41', 41],
    [' 41 ', 41],
    ['1.2.0', 0],
    ['', 0],
    ['build7', 0],
  ])('build number %j is sent as %i', (text, build) => expect(buildNumberOf(text)).toBe(build));
});

describe('reading the answer', () => {
  it.each([
    [1, true],
    ['1', true],
    [' 1\t', true],
    [200, false],
    ['200', false],
    ['1.0', false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('code %j is a success: %s', (code, success) => expect(_isApiSuccessCode(code)).toBe(success));

  it('counts 1.0 on the wire as the number 1', () => {
    expect(_isApiSuccessCode((JSON.parse('{"code":1.0}') as { code: unknown }).code)).toBe(true);
  });

  // The fallback from dat to data happens on null or undefined; a dat that is text or an array is
  // taken as the answer and then refused as null.
  it.each([
    [{ dat: { a: 1 }, data: { b: 2 } }, { a: 1 }],
    [{ dat: null, data: { b: 2 } }, { b: 2 }],
    [{ data: { b: 2 } }, { b: 2 }],
    [{ dat: 'text' }, null],
    [{ dat: [1] }, null],
    [{}, null],
  ])('answer object of %j is %j', (body, answer) => expect(_pickDatMap(body)).toEqual(answer));

  // In the last row three spaces are not the empty string, so apk_path is not consulted and the
  // resolver turns the blank into an empty address. A null download_url does fall back, because it
  // reads as empty text.
  it.each([
    [{ download_url: 'https://cdn.test/p.apk', apk_path: '/files/old.apk' }, 'https://cdn.test/p.apk'],
    [{ download_url: '', apk_path: 'files/p.apk' }, 'https://assets.school.test/files/p.apk'],
    [{ download_url: null, apk_path: '/files/p.apk' }, 'https://assets.school.test/files/p.apk'],
    [{ apk_path: '/files/p.apk' }, 'https://assets.school.test/files/p.apk'],
    [
      { download_url: 'http://legacy-assets.school.test/files/p.apk?v=2' },
      'https://assets.school.test/files/p.apk?v=2',
    ],
    [{ download_url: '', apk_path: '' }, ''],
    [{}, ''],
    [{ download_url: '   ', apk_path: '/files/p.apk' }, ''],
  ])('package location of %j is %j', (answer, url) => expect(_apkDownloadUrl(answer, resolve)).toBe(url));
});
