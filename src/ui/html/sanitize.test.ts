/*
 * Feeds markup to the sanitiser and checks what a browser would build from the result. Most cases
 * parse the returned string into a detached element and query that, so they do not depend on how
 * the sanitiser writes quotes or spacing. Together they fix both sides of the contract: lesson
 * text, headings, colours and images come through, while active elements, handlers, link targets,
 * page-reaching attributes and styles that fetch or cover the screen do not. Image addresses have
 * a further path, through an optional resolver passed by the caller.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

/**
 * The box is never attached to the document, so the page's own styles and elements play no part in
 * the queries.
 */
const parse = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
};

describe('sanitising backend HTML', () => {
  it('keeps ordinary lesson markup exactly', () => {
    const lesson =
      '<h2>春天</h2><p>教学楼前有两棵<span style="color: rgb(214, 158, 46); font-weight: bold;">银杏树</span>。<br>风一吹，沙沙地响。</p>' +
      '<h3>秋天</h3><div style="text-align: center;"><b>落叶</b><i>铺满</i><u>小路</u></div>' +
      '<p><img src="https://cdn.test/a.png" alt="月夜" width="360"></p><ul><li>一</li></ul>';
    const out = parse(sanitizeHtml(lesson));
    expect(out.querySelector('h2')?.textContent).toBe('春天');
    expect(out.querySelector('h3')?.textContent).toBe('秋天');
    expect(out.querySelectorAll('br')).toHaveLength(1);
    const span = out.querySelector('span');
    // Read through the style object, which gives the browser's own parsed value rather than the
    // attribute's text.
    expect(span?.style.color).toBe('rgb(214, 158, 46)');
    expect(span?.style.fontWeight).toBe('bold');
    expect(out.querySelector('div')?.style.textAlign).toBe('center');
    expect(out.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/a.png');
    expect(out.querySelector('img')?.getAttribute('alt')).toBe('月夜');
    expect(out.querySelector('img')?.getAttribute('width')).toBe('360');
    expect(out.querySelector('li')?.textContent).toBe('一');
    // Text of the whole tree in document order; `br` and `img` add nothing to it, so a lost,
    // repeated or moved piece of text shows up here.
    expect(out.textContent).toBe('春天教学楼前有两棵银杏树。风一吹，沙沙地响。秋天落叶铺满小路一');
  });

  it.each([
    ['a script', '<p>床前</p><script>window.x = 1</script>', 'script'],
    ['a frame', '<iframe src="https://evil.test"></iframe>', 'iframe'],
    ['an old frame set', '<frameset><frame src="https://evil.test"></frameset>', 'frame'],
    ['an object', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    [
      'a form with fields',
      '<form action="https://evil.test"><input name="a"><button>提交</button></form>',
      'form, input, button',
    ],
    ['a style sheet', '<style>body { display: none }</style><p>a</p>', 'style'],
    ['an svg with a script', '<svg><script>1</script><a href="javascript:1">x</a></svg>', 'svg, script'],
    [
      'a meta refresh and a base',
      '<meta http-equiv="refresh" content="0;url=https://evil.test"><base href="https://evil.test/">',
      'meta, base',
    ],
  ])('removes %s', (_label, html, selector) => {
    const out = parse(sanitizeHtml(html));
    // A selector list such as "form, input, button" matches any of its parts, so a single survivor
    // fails the row.
    expect(out.querySelectorAll(selector)).toHaveLength(0);
  });

  it('removes every event handler attribute and keeps the element', () => {
    const out = parse(
      sanitizeHtml(
        '<img src="https://cdn.test/x.png" onerror="alert(1)" onload="alert(2)"><p onclick="alert(3)" onmouseover="x()">字</p>',
      ),
    );
    // Gathers the attribute names of the whole result, so a handler other than the four in the
    // input would be caught too.
    const attributes = [...out.querySelectorAll('*')].flatMap((el) => el.getAttributeNames());
    expect(attributes.filter((name) => name.startsWith('on'))).toEqual([]);
    expect(out.querySelector('p')?.textContent).toBe('字');
  });

  it('makes links inert: no javascript:, and no address that would take the kiosk away', () => {
    const out = parse(
      sanitizeHtml(
        '<a href="javascript:alert(1)">点这里</a><a href="https://evil.test" target="_blank">外链</a>',
      ),
    );
    const links = [...out.querySelectorAll('a')];
    // The anchors themselves stay, in order and with their text, so a sentence containing a link
    // still reads whole.
    expect(links.map((a) => a.textContent)).toEqual(['点这里', '外链']);
    // An empty list means `target` goes along with `href`.
    expect(links.flatMap((a) => a.getAttributeNames())).toEqual([]);
  });

  it.each([
    ['javascript:alert(1)', null],
    ['data:image/svg+xml;base64,PHN2Zz4=', null],
    ['ftp://cdn.test/a.png', null],
    // without a resolver a relative address has no server to load from
    ['//cdn.test/a.png', null],
    ['/files/a.png', null],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
  ])('lets an image with src %j load from %j only', (src, expected) => {
    // `srcset` is added in each row because it is a second address the browser may load from; it
    // has to go even where `src` is kept.
    const out = parse(sanitizeHtml(`<img src="${src}" srcset="https://evil.test/a.png 2x">`));
    const img = out.querySelector('img');
    expect(img?.getAttribute('src') ?? null).toBe(expected);
    // With the image gone this would be undefined, not false, so the check also requires the
    // element itself to remain.
    expect(img?.hasAttribute('srcset')).toBe(false);
  });

  it('loads a relative image from where the resolver puts it, and only over http(s)', () => {
    const out = parse(
      sanitizeHtml('<img src="/files/a.png"><img src="javascript:1">', {
        // Hands back "javascript:1" unchanged, to show that a resolver's answer is still held to
        // http(s): the first image gets its full address, the second ends without a `src`.
        resolveImageSrc: (raw) => (raw.startsWith('/') ? `https://assets.school.test${raw}` : raw),
      }),
    );
    expect([...out.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://assets.school.test/files/a.png',
      null,
    ]);
  });

  it('drops style properties that could place text over the screen or load anything', () => {
    const out = parse(
      sanitizeHtml(
        '<span style="position: fixed; inset: 0; z-index: 9999; color: red; background-image: url(https://evil.test/t.png); font-size: 20px; transform: scale(9)">字</span>',
      ),
    );
    const span = out.querySelector('span');
    // The kept and dropped properties share one attribute, so the style has to be filtered
    // declaration by declaration, not accepted or refused as a whole.
    expect(span?.style.color).toBe('red');
    expect(span?.style.fontSize).toBe('20px');
    // `top` and `left` are listed because the input's `inset: 0` is a shorthand that sets them.
    for (const property of ['position', 'z-index', 'background-image', 'transform', 'top', 'left']) {
      expect(span?.style.getPropertyValue(property), property).toBe('');
    }
  });

  // allowed properties that take an image: their value, not their name, must keep the fetch out
  it.each([
    ['list-style-image', 'list-style-image: url(https://evil.test/a.png)'],
    ['list-style with a url', 'list-style: square url("https://evil.test/a.png") inside'],
    ['list-style with a protocol-relative url', 'list-style: url(//evil.test/a.png)'],
    ['border-image-source', 'border-image-source: url(https://evil.test/a.png)'],
    ['upper case', 'list-style-image: URL(https://evil.test/a.png)'],
    ['mixed case and whitespace inside', 'list-style-image: Url(\t"https://evil.test/a.png"\n)'],
    ['an escape in the address', 'border-image-source: url(https://evil\\2e test/a.png)'],
    ['an image set', 'list-style-image: image-set("https://evil.test/a.png" 1x)'],
    ['an image set in upper case', 'border-image-source: IMAGE-SET("https://evil.test/a.png" 1x)'],
  ])('keeps a remote image out of a style: %s', (_label, declaration) => {
    // The declaration goes inside a double-quoted attribute, where a raw quote would end it early;
    // the parser turns `&quot;` back into a quote before the style is read.
    const style = `color: red; ${declaration}`.replaceAll('"', '&quot;');
    const html = sanitizeHtml(`<ul style="${style}"><li>一</li></ul>`);
    // Compares the whole attribute: the harmless colour survives next to the refused declaration,
    // and nothing else is left behind.
    expect(parse(html).querySelector('ul')?.getAttribute('style')).toBe('color: red');
    // Looks at the returned string itself, since the parsed style would not show an address left
    // elsewhere in the markup. The escaped row is covered too, as its escape comes after "evil".
    expect(html).not.toContain('evil');
  });

  it('keeps list and border-image styles that load nothing', () => {
    const out = parse(
      sanitizeHtml(
        '<ul style="list-style: square inside; border-image-source: linear-gradient(red, blue)"><li>一</li></ul>',
      ),
    );
    // The counterpart of the cases above: the same properties pass when their value is a keyword
    // or a gradient, which the browser draws without a request. Refusing them by name would break
    // this.
    const list = out.querySelector('ul');
    expect(list?.style.listStyle).toBe('square inside');
    expect(list?.style.borderImageSource).toBe('linear-gradient(red, blue)');
  });

  it('drops id and class, which could reach the page', () => {
    const out = parse(
      sanitizeHtml('<p id="root" class="MuiBackdrop-root" data-x="1" aria-hidden="true">字</p>'),
    );
    // The empty list covers `data-x` and `aria-hidden` as well as the two attributes in the title.
    expect(out.querySelector('p')?.getAttributeNames()).toEqual([]);
  });

  it('keeps the text of removed containers that hold it', () => {
    // An earlier row requires the `form` element to disappear; this one requires that the
    // paragraph's words inside it do not go with it.
    expect(parse(sanitizeHtml('<form><p>床前明月光</p></form>')).textContent).toBe('床前明月光');
  });
});
