// The shape of the demo books as the seed writes them: books, units and lessons, with the few choices a
// real school backend is inconsistent about (which key carries a node's content id, how a lesson's
// recordings and alignment are stored) made per lesson, so the terminal meets every variant.
import type { CoverStyle } from './covers';

/** The key under which a lesson node carries its content id; "content" nests it as `content.id`. */
export type ContentIdKey =
  | 'contentid'
  | 'contentId'
  | 'content_id'
  | 'book_content_id'
  | 'bookContentId'
  | 'bookcontentid'
  | 'value'
  | 'content';

export type AlignKey = 'defaultalign' | 'defaultAlign' | 'default_align';

export interface RecordingSeed {
  /** File name under books/audio/ in the media folder. */
  file: string;
  title?: string;
  /** The text the synthesiser reads. */
  reading: string;
  secondsPerSyllable: number;
  transpose?: number;
}

/**
 * How `audio` is stored: the JSON text of a list of objects, a list of objects, a list of path texts
 * (with a blank first entry), one object, or one relative path text.
 */
export type AudioForm = 'json-text' | 'objects' | 'texts' | 'object' | 'path';

export interface LessonSeed {
  readonly kind: 'lesson';
  name: string;
  subname?: string;
  page?: string | number;
  remark?: string;
  html: string;
  /** Where the HTML is stored: `formatcontent` (default), or `content` with a blank `formatcontent`. */
  field?: 'formatcontent' | 'content';
  /** Stored with its tags written as &lt; and &gt;. */
  escaped?: boolean;
  align?: readonly [AlignKey, string];
  recordings?: readonly RecordingSeed[];
  audioForm?: AudioForm;
  /** Opens without the one before it having been recited. */
  alwaysOpen?: boolean;
  idKey?: ContentIdKey;
}

export interface UnitSeed {
  readonly kind: 'unit';
  name: string;
  subname?: string;
  page?: string | number;
  children: readonly TreeSeed[];
}

export type TreeSeed = LessonSeed | UnitSeed;

export interface BookSeed {
  name: string;
  subject: string;
  grades: string;
  term: string;
  /** File name under books/covers/ and how to draw it; null: the book has no cover. */
  cover: { file: string; style: CoverStyle } | null;
  tree: readonly TreeSeed[];
}

export function lesson(name: string, html: string, options: Omit<LessonSeed, 'kind' | 'name' | 'html'> = {}) {
  return { kind: 'lesson', name, html, ...options } as const satisfies LessonSeed;
}

export function unit(
  name: string,
  children: readonly TreeSeed[],
  options: Omit<UnitSeed, 'kind' | 'name' | 'children'> = {},
) {
  return { kind: 'unit', name, children, ...options } as const satisfies UnitSeed;
}

export const AUDIO_DIR = 'books/audio';
export const COVER_DIR = 'books/covers';
export const IMAGE_DIR = 'books/images';

/** The path the terminal sees for a file in the media folder. */
export const mediaPath = (dir: string, file: string) => `/files/${dir}/${file}`;

/** The stored `audio` value of a lesson, in the lesson's chosen form. */
export function audioValue(seed: LessonSeed): unknown {
  const recordings = seed.recordings ?? [];
  if (recordings.length === 0) return seed.audioForm === 'json-text' ? '' : null;
  const paths = recordings.map((r) => mediaPath(AUDIO_DIR, r.file));
  switch (seed.audioForm ?? 'objects') {
    case 'json-text':
      // the second entry under another key, as some uploads store it
      return JSON.stringify(
        recordings.map((r, i) =>
          i % 2 === 0 ? { path: paths[i], title: r.title ?? '' } : { url: paths[i], title: r.title ?? '' },
        ),
      );
    case 'objects':
      return recordings.map((r, i) => ({ src: paths[i], name: r.title ?? '' }));
    case 'texts':
      return ['  ', ...paths];
    case 'object':
      return recordings[0]?.title ? { path: paths[0], title: recordings[0].title } : { path: paths[0] };
    case 'path':
      // relative, without a leading "/": the terminal joins it to the asset server
      return (paths[0] ?? '').replace(/^\//, '');
  }
}

export function escapeTags(html: string): string {
  return html.replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}
