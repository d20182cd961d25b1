// Backend HTML made safe for the DOM: an allowlist of ordinary text markup, no script, no event-handler
// attribute, no frame, no form, no link that navigates the kiosk away, images only over http(s), and
// inline styles limited to properties that style text (nothing that positions it over the screen).
import createDOMPurify, { type Config } from 'dompurify';
import { httpUrlOrNull } from '../../utils/urls';

export interface SanitizeOptions {
  /** Turns an image's src into an absolute URL (relative paths lie on the asset server); null drops it. */
  resolveImageSrc?: (raw: string) => string | null;
}

const ALLOWED_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'big',
  'mark',
  'font',
  'center',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'caption',
  'colgroup',
  'col',
  'hr',
  'img',
  'a',
  'ruby',
  'rt',
  'rp',
  'figure',
  'figcaption',
  'section',
  'article',
  'header',
  'footer',
  'abbr',
  'q',
  'cite',
];

const ALLOWED_ATTR = [
  'style',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'align',
  'valign',
  'colspan',
  'rowspan',
  'color',
  'face',
  'size',
  'dir',
  'lang',
];

// Properties that style text and boxes in the flow; position, z-index, transforms, backgrounds with
// images, animations and pointer tricks are dropped.
const STYLE_PROPERTY =
  /^(color|background-color|font(-[a-z]+)*|text-(align|indent|transform|decoration(-[a-z]+)*|emphasis(-[a-z]+)*)|letter-spacing|word-spacing|line-height|white-space|word-break|overflow-wrap|vertical-align|(margin|padding)(-[a-z]+)*|border(-[a-z]+)*|(max-|min-)?(width|height)|list-style(-[a-z]+)*|writing-mode|direction|float|clear)$/;
const UNSAFE_VALUE = /url\s*\(|expression\s*\(|javascript:|image-set|@import/i;

const config: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

function cleanStyle(style: string, scratch: HTMLElement): string {
  scratch.setAttribute('style', style);
  const kept: string[] = [];
  for (let i = 0; i < scratch.style.length; i += 1) {
    const name = scratch.style.item(i);
    const value = scratch.style.getPropertyValue(name);
    if (!STYLE_PROPERTY.test(name) || UNSAFE_VALUE.test(value)) continue;
    const priority = scratch.style.getPropertyPriority(name);
    kept.push(`${name}: ${value}${priority ? ` !${priority}` : ''}`);
  }
  scratch.removeAttribute('style');
  return kept.join('; ');
}

type Purifier = ReturnType<typeof createDOMPurify>;
let purifier: Purifier | null = null;
let currentOptions: SanitizeOptions = {};

function instance(): Purifier {
  if (purifier) return purifier;
  // an instance of our own, so these hooks never touch another user of the library
  const made = createDOMPurify(window);
  const scratch = document.createElement('span');
  made.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    const style = node.getAttribute('style');
    if (style !== null) {
      const cleaned = cleanStyle(style, scratch);
      if (cleaned === '') node.removeAttribute('style');
      else node.setAttribute('style', cleaned);
    }
    if (node.tagName === 'IMG') {
      const raw = node.getAttribute('src') ?? '';
      const resolved = currentOptions.resolveImageSrc ? currentOptions.resolveImageSrc(raw) : raw;
      const url = resolved === null ? null : httpUrlOrNull(resolved);
      if (url === null) node.removeAttribute('src');
      else node.setAttribute('src', url);
      node.setAttribute('referrerpolicy', 'no-referrer');
      node.setAttribute('loading', 'lazy');
    }
  });
  purifier = made;
  return made;
}

/** The HTML with everything unsafe removed; text is always kept. */
export function sanitizeHtml(html: string, options: SanitizeOptions = {}): string {
  const made = instance();
  currentOptions = options;
  try {
    return made.sanitize(html, config);
  } finally {
    currentOptions = {};
  }
}
