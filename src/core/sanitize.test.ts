// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';
import { HOSTILE_HTML as corpus } from '../testing/hostile';

const URL_ATTRIBUTES = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'srcdoc', 'background', 'poster'];

/** What must never survive: scripts, handlers, style and form elements, script or HTML addresses. */
function dangers(html: string): string[] {
  // Markup parsed into a template stays inert: its scripts do not run and its images do not load,
  // so the output can be inspected as elements instead of searched as text.
  const template = document.createElement('template');
  template.innerHTML = html;
  const found: string[] = [];
  for (const el of template.content.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (['script', 'style', 'form', 'iframe', 'object', 'embed'].includes(tag)) found.push(`<${tag}>`);
    for (const attr of el.attributes) {
      const name = attr.name.toLowerCase();
      if (name.startsWith('on')) found.push(`${tag}[${name}]`);
      // Browsers ignore tabs and line breaks inside an address and the case of its scheme, so both
      // are evened out first: 'Java\tscript:x' is compared as 'javascript:x'.
      const value = attr.value.replace(/[\s\u0000-\u001f\u2028\u2029]+/g, '').toLowerCase();
      if (URL_ATTRIBUTES.includes(name) && /^(javascript|vbscript|data:text\/html)/.test(value)) found.push(`${tag}[${name}=${attr.value}]`);
    }
  }
  // The finds themselves are returned, so a failing case names the element or attribute that got
  // through.
  return found;
}

describe('HTML from the backend', () => {
  it('holds the whole corpus', () => {
    // Pins the size of the corpus: losing cases fails here instead of quietly testing less.
    expect(corpus).toHaveLength(141);
  });

  it.each(corpus.map((c) => [c.title, c.payload]))('%s', (_title, payload) => {
    expect(dangers(sanitizeHtml(payload))).toEqual([]);
  });

  // The style element must go together with its text, or 'p{}' would show up on the page.
  it('keeps what the screens need: classes, links, formatting', () => {
    const html = sanitizeHtml('<p class="x"><a class="contacts-link-test" href="https://velmora.example/c">контакти</a> <b>так</b></p><style>p{}</style>');
    expect(html).toBe('<p class="x"><a class="contacts-link-test" href="https://velmora.example/c">контакти</a> <b>так</b></p>');
  });

  // Form controls go but their text stays, hence 'OKt1'. Styles are filtered by property: colours
  // and weight survive, rewritten in the form the CSS parser gives (#fff becomes rgb(255, 255,
  // 255)), and a style attribute left with nothing is dropped.
  it.each([
    ['a password field', '<p>Увійдіть: <input type="password" name="p"></p>', '<p>Увійдіть: </p>'],
    ['buttons, text areas and selects', '<button formaction="https://evil.test">OK</button><textarea>t</textarea><select><option>1</option></select>', 'OKt1'],
    ['a full-screen layer', '<div style="position:fixed;inset:0;z-index:9999;background:#fff">Оплатіть тут</div>', '<div style="background: rgb(255, 255, 255);">Оплатіть тут</div>'],
    ['offsets and transforms', '<span style="top:-50px;left:0;transform:translateY(-100vh);color:red;font-weight:bold">x</span>', '<span style="color: red; font-weight: bold;">x</span>'],
    ['a style with nothing else', '<b style="position:absolute">x</b>', '<b>x</b>'],
  ])('removes %s', (_n, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe);
  });

  // Only the opening of each link is matched, so the order and spelling of the remaining
  // attributes stay free.
  it('keeps image-map areas and SVG links, whose taps the renderer consumes', () => {
    const html = sanitizeHtml('<map name="m"><area href="https://velmora.example/a" shape="rect" coords="0,0,9,9"></map><svg><a href="https://velmora.example/s"><text>s</text></a></svg>');
    expect(html).toContain('<area href="https://velmora.example/a"');
    expect(html).toContain('<a href="https://velmora.example/s">');
  });

  // Each row is spread into arguments, so the last one passes the list ['<b>x</b>'] itself: markup
  // inside a list is not rendered either.
  it.each([[null], [undefined], [42], [{}], [['<b>x</b>']]])('renders nothing for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});
