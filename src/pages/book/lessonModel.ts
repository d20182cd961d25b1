// The lesson screen's readers: which HTML is shown and how it is aligned, the recordings in their many
// stored forms, the asset URL joins, and the previous/next links.
import { AppConfig } from '../../config/appConfig';
import { buildSettings } from '../../config/buildSettings';
import { decodeHtmlEntities } from '../../ui/html/entities';
import {
  firstPresentOf,
  firstTextOf,
  intOf,
  isJsonObject,
  objectOf,
  textOf,
  type JsonObject,
} from '../../utils/readers';

/**
 * Displayed in place of blank lesson HTML, so it is text for the reader and not a value to test
 * for in the data.
 */
export const NO_CONTENT = '（暂无内容）';

/** Where a picture in lesson text lies: a relative address is on the asset server; none is dropped. */
export const resolveLessonImage = (raw: string): string | null =>
  raw.trim() === '' ? null : AppConfig.resolveAssetUrl(raw);

/**
 * Order matters: the first key that is present decides, even when its text is empty and a later
 * key says "center".
 */
const ALIGN_KEYS = ['defaultalign', 'defaultAlign', 'default_align'] as const;

export const _defaultAlignValue = (detail: JsonObject): string => textOf(firstPresentOf(detail, ALIGN_KEYS));

export const _isCenterAlign = (text: string): boolean => text.trim().toLowerCase() === 'center';

/**
 * Only two results are possible; "right", "justify" or an unknown word all give left.
 */
export const _contentTextAlign = (text: string): 'center' | 'left' =>
  _isCenterAlign(text) ? 'center' : 'left';

/** `formatcontent` when it holds more than blanks, else `content`. */
export function lessonHtml(detail: JsonObject): string {
  // The trimmed text is only a test. The chosen HTML is returned with its own blanks, and a
  // formatcontent of '  ' gives way to content.
  const formatted = textOf(detail.formatcontent);
  return formatted.trim() !== '' ? formatted : textOf(detail.content);
}

export function _applyDefaultHtmlAlign(html: string): string {
  // The blank test comes before decoding, and the decoder runs once: '&lt;p&gt;' turns into a tag,
  // while '&amp;lt;' ends as '&lt;' and stays visible text.
  return html.trim() === '' ? NO_CONTENT : decodeHtmlEntities(html);
}

export { decodeHtmlEntities as _decodeHtmlEntities };

/** Joins the asset server base and a path with exactly one "/" between them. */
export function _normalizeUrlJoin(path: string, assetsUrl = buildSettings.assetsUrl): string {
  const base = assetsUrl.trim();
  const tail = path.trim();
  // An empty side is handled before the slashes are looked at; otherwise an empty base would turn
  // 'x.wav' into '/x.wav', and an empty path would leave a trailing slash on the base.
  if (base === '') return tail;
  if (tail === '') return base;
  const baseSlash = base.endsWith('/');
  const tailSlash = tail.startsWith('/');
  if (baseSlash && tailSlash) return base.slice(0, -1) + tail;
  if (!baseSlash && !tailSlash) return `${base}/${tail}`;
  return base + tail;
}

const isHttp = (text: string) => text.startsWith('http://') || text.startsWith('https://');

/**
 * A blank path stays empty instead of becoming the bare asset base, which _normalizeUrlJoin would
 * return for it.
 */
export function _toFullAudioUrl(path: string, assetsUrl = buildSettings.assetsUrl): string {
  const trimmed = path.trim();
  if (trimmed === '') return '';
  return isHttp(trimmed) ? trimmed : _normalizeUrlJoin(trimmed, assetsUrl);
}

export interface Recording {
  path: string;
  title: string;
}

/**
 * Searched in this order, and the first present key is final: { path: ' ', url: '/g.wav' } yields
 * a blank path, so the entry is dropped.
 */
const PATH_KEYS = ['path', 'url', 'src', 'audio', 'file'] as const;

function entryOf(object: JsonObject): { path: string; title: string } {
  return {
    path: textOf(firstPresentOf(object, PATH_KEYS)).trim(),
    title: firstTextOf(object, 'title', 'name').trim(),
  };
}

/** The recordings of a lesson from any stored form; a broken list gives what was read before it broke. */
export function _parseAudioList(value: unknown, assetsUrl = buildSettings.assetsUrl): Recording[] {
  const entries: Recording[] = [];
  if (value === undefined) return entries;
  // Callers have already trimmed the path and ruled out blanks, so this skips the checks that
  // _toFullAudioUrl makes.
  const listPath = (path: string) => (isHttp(path) ? path : _normalizeUrlJoin(path, assetsUrl));
  try {
    let decoded: unknown = value;
    // Arrays and objects are used as they are; other values are read as text and parsed as JSON. A
    // number or boolean gets through the parse but matches none of the branches below, so it gives
    // no recordings.
    if (!Array.isArray(value) && !isJsonObject(value)) {
      const text = textOf(value).trim();
      if (text === '') return entries;
      decoded = JSON.parse(text) as unknown;
    }
    if (Array.isArray(decoded)) {
      for (const item of decoded) {
        if (isJsonObject(item)) {
          const { path, title } = entryOf(item);
          // The number is taken before the push and counts kept entries only, so skipped items
          // leave no gaps in the default titles.
          if (path !== '')
            entries.push({ path: listPath(path), title: title || `音频 ${entries.length + 1}` });
        } else if (typeof item === 'string') {
          const path = item.trim();
          if (path !== '') entries.push({ path: listPath(path), title: `音频 ${entries.length + 1}` });
        }
      }
    } else if (isJsonObject(decoded)) {
      // A single object or text gets the default title without a number, since there is nothing to
      // tell it apart from.
      const { path, title } = entryOf(decoded);
      if (path !== '') entries.push({ path: _toFullAudioUrl(path, assetsUrl), title: title || '音频' });
    } else if (typeof decoded === 'string') {
      if (decoded.trim() !== '') entries.push({ path: _toFullAudioUrl(decoded, assetsUrl), title: '音频' });
    }
    return entries;
  } catch {
    // A plain path such as 'files/d.wav' is not JSON, so the failed parse is its normal route
    // here. It cannot be blank, because blank text returned before the parse.
    const text = textOf(value).trim();
    // Text that opens like a list or an object is damaged JSON, not a path; joining it to the
    // asset base would make a recording that cannot play.
    if (text.startsWith('[') || text.startsWith('{')) return entries;
    entries.push({ path: _toFullAudioUrl(text, assetsUrl), title: '音频' });
    return entries;
  }
}

export interface NeighbourLink {
  id: number;
  name: string;
  enabled: boolean;
  label: string;
}

/**
 * Accepts whatever the server put in the neighbour's place; null gives id 0 and an empty name,
 * hence a disabled link that still has a label.
 */
export function neighbourLink(value: unknown, side: 'prev' | 'next'): NeighbourLink {
  const link = objectOf(value);
  const id = intOf(link.id);
  const name = textOf(link.name);
  // Both parts are needed: the id to open the lesson, the name to fill the label. With id 12 and a
  // blank name the link is off and its label ends in "无".
  const enabled = id > 0 && name.trim() !== '';
  const lead = side === 'prev' ? '上一篇：' : '下一篇：';
  return { id, name, enabled, label: `${lead}${enabled ? name : '无'}` };
}

/** The book of the lesson; 0 when it cannot be read. */
export const lessonBookId = (detail: JsonObject): number => intOf(detail.bookid);

export interface LessonTexts {
  title: string;
  subname: string;
  page: string;
  remark: string;
  readcount: string;
  avgscore: string;
}

/**
 * The counts default to '0' and the other texts to '', so the view can print every field without
 * checking for absence.
 */
export function lessonTexts(detail: JsonObject): LessonTexts {
  return {
    title: textOf(detail.name),
    subname: textOf(detail.subname),
    page: textOf(detail.page),
    remark: textOf(detail.remark),
    readcount: textOf(detail.readcount, '0'),
    avgscore: textOf(detail.avgscore, '0'),
  };
}
