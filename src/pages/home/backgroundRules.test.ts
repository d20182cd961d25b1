/*
 * Checks the background rules as plain functions, from the text of an entry to the layer drawn for
 * it. URL resolution, video detection and the showing time are first tested alone. The last table
 * then runs backgroundLayer, which chains the first two: it resolves the entry's image, asks
 * whether the result is a video and compares it with the player's URL. No timer or network takes
 * part.
 */
import { describe, expect, it } from 'vitest';
import type { VideoPlayer } from '../../platform/videoPlayer';
import { _currentShowTimeSeconds, _isVideoUrl, _resolveAssetUrl, backgroundLayer } from './backgroundRules';

const ASSETS = 'https://assets.school.test';

describe('background media URL', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['/files/desktop/a.png', `${ASSETS}/files/desktop/a.png`],
    ['files/desktop/a.png', `${ASSETS}/files/desktop/a.png`],
    ['  /files/b.webm  ', `${ASSETS}/files/b.webm`],
    // absolute URLs stay as given, legacy hosts included
    ['http://legacy-assets.school.test/x.png', 'http://legacy-assets.school.test/x.png'],
    ['https://cdn.example.org/v.mp4?sig=1', 'https://cdn.example.org/v.mp4?sig=1'],
    ['javascript:alert(1)', `${ASSETS}/javascript:alert(1)`],
  ])('%j resolves to %j', (raw, url) => expect(_resolveAssetUrl(raw, ASSETS)).toBe(url));
});

describe('video detection', () => {
  // A URL that parses is judged by the end of its path alone, so `?file=clip.mp4` does not make a
  // png a video. Text that does not parse is searched for .mp4 and .webm only, hence false for
  // .mov.
  it.each([
    ['', false],
    ['https://a.test/b/clip.mp4', true],
    ['https://a.test/b/CLIP.MP4', true],
    ['https://a.test/b/clip.webm#t=2', true],
    ['https://a.test/clip.m4v', true],
    ['https://a.test/clip.mov', true],
    ['https://a.test/picture.png?file=clip.mp4', false],
    ['https://a.test/clip.mp4.png', false],
    ['not a url with .webm inside', true],
    ['not a url with .MP4 inside', true],
    ['not a url with .mov inside', false],
  ])('%j is a video: %s', (url, video) => expect(_isVideoUrl(url)).toBe(video));
});

describe('showing time', () => {
  // A fraction is replaced, not rounded: 12.5 gives the default 10, as zero and negative values
  // do.
  it.each([
    [15, 15],
    ['15', 15],
    [' 15 ', 15],
    [undefined, 10],
    [null, 10],
    ['soon', 10],
    [12.5, 10],
    ['12.5', 10],
    [0, 10],
    [-3, 10],
    ['-3', 10],
  ])('showtime %j stays %i seconds', (showtime, seconds) => {
    expect(_currentShowTimeSeconds([{ image: 'a.png', showtime }], 0)).toBe(seconds);
  });

  it('is 0 for an empty schedule and reads the current entry', () => {
    expect(_currentShowTimeSeconds([], 0)).toBe(0);
    expect(_currentShowTimeSeconds([{ showtime: 3 }, { showtime: 7 }], 1)).toBe(7);
  });
});

describe('drawn layer', () => {
  const player = (url: string) => ({ url }) as VideoPlayer;
  const video = `${ASSETS}/v.webm`;

  it.each([
    ['an empty schedule', [], 0, null, false, 'gradient'],
    ['an entry without media', [{ showtime: 3 }], 0, null, false, 'gradient'],
    ['an image', [{ image: '/p.png' }], 0, null, false, 'image'],
    ['a video with no player yet', [{ image: '/v.webm' }], 0, null, false, 'gradient'],
    ['a video still initialising', [{ image: '/v.webm' }], 0, player(video), false, 'gradient'],
    ['a video whose player is ready', [{ image: '/v.webm' }], 0, player(video), true, 'video'],
    ['a ready player of another entry', [{ image: '/w.webm' }], 0, player(video), true, 'gradient'],
    ['the second entry, an image', [{ image: '/v.webm' }, { image: 'q.png' }], 1, null, false, 'image'],
  ] as const)('%s draws the %s', (_label, list, index, current, ready, kind) => {
    const layer = backgroundLayer({ list: [...list], index, player: current, playerReady: ready }, ASSETS);
    expect(layer.kind).toBe(kind);
    // '/p.png' and 'q.png' differ in their leading slash, yet both must end up with exactly one
    // after the host.
    if (layer.kind === 'image') expect(layer.url).toBe(`${ASSETS}/${index === 0 ? 'p.png' : 'q.png'}`);
  });
});
