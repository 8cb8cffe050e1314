// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';
import { HOSTILE_HTML as corpus } from '../testing/hostile';

/**
 * The final slash matters: "offers" resolves to /site/offers, while "/offers" starts at the root
 * and loses /site.
 */
const WEBSITE = 'https://velmora.example/site/';
const URL_ATTRIBUTES = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'srcdoc', 'background', 'poster'];

/** What must never survive: scripts, handlers, style and form elements, script or HTML addresses. */
function dangers(html: string): string[] {
  // A template parses the HTML as a browser does, but its content is inert: no script runs and no
  // picture loads while the result is inspected.
  const template = document.createElement('template');
  template.innerHTML = html;
  const found: string[] = [];
  for (const el of template.content.querySelectorAll('*')) {
    // HTML elements report tagName in capitals, so names are lowered before they are compared.
    const tag = el.tagName.toLowerCase();
    if (['script', 'style', 'form', 'iframe', 'object', 'embed'].includes(tag)) found.push(`<${tag}>`);
    for (const attr of el.attributes) {
      const name = attr.name.toLowerCase();
      if (name.startsWith('on')) found.push(`${tag}[${name}]`);
      // Browsers skip tabs and line breaks inside an address, so they are taken out before the
      // scheme is tested: " java\tscript:alert(1)" is compared as "javascript:alert(1)".
      const value = attr.value.replace(/[\s\u0000-\u001f\u2028\u2029]+/g, '').toLowerCase();
      // Of the data: addresses only data:text/html counts here, so an inlined picture is not
      // reported.
      if (URL_ATTRIBUTES.includes(name) && /^(javascript|vbscript|data:text\/html)/.test(value)) found.push(`${tag}[${name}=${attr.value}]`);
    }
  }
  // A list instead of true or false, so a failing case names the element and attribute that got
  // through.
  return found;
}

describe('HTML from the backend', () => {
  it('holds the whole corpus', () => {
    // Each payload becomes one test, so a shortened corpus would simply run fewer tests and still
    // pass. The fixed count makes such a loss visible; adding a payload means raising it.
    expect(corpus).toHaveLength(141);
  });

  it.each(corpus.map((c) => [c.title, c.payload]))('%s', (_title, payload) => {
    expect(dangers(sanitizeHtml(payload))).toEqual([]);
    // Reading the relative addresses against the website makes nothing unsafe either.
    expect(dangers(sanitizeHtml(payload, WEBSITE))).toEqual([]);
  });

  // Each row gives a title, the input and the exact output. An address without its scheme takes
  // https from the website but keeps its own host, so a link to another host is allowed in this
  // form. Fragments, empty addresses and mail addresses must not be resolved, or they would no
  // longer mean the same.
  it.each([
    ['a path from the site\'s root', '<a href="/offers">x</a>', '<a href="https://velmora.example/offers">x</a>'],
    ['a path beside the site\'s page, with query and fragment', '<a href="offers?x=1#y">x</a>', '<a href="https://velmora.example/site/offers?x=1#y">x</a>'],
    ['an address without its scheme', '<a href="//cdn.example/a">x</a>', '<a href="https://cdn.example/a">x</a>'],
    ['a picture inside a link', '<a href="/o"><img src="/img/b.png"></a>', '<a href="https://velmora.example/o"><img src="https://velmora.example/img/b.png"></a>'],
    ['an image-map area', '<map name="m"><area href="/a"></map>', '<map name="m"><area href="https://velmora.example/a"></map>'],
    ['an SVG link', '<svg><a xlink:href="/s"><text>s</text></a></svg>', '<svg><a xlink:href="https://velmora.example/s"><text>s</text></a></svg>'],
    ['an absolute address, left as it is', '<a href="http://other.example/x">x</a>', '<a href="http://other.example/x">x</a>'],
    ['a place in the fragment itself, left as it is', '<a href="#part">x</a>', '<a href="#part">x</a>'],
    ['an empty address, left as it is', '<a href="">x</a>', '<a href="">x</a>'],
    ['a mail address, left as it is', '<a href="mailto:school@velmora.example">x</a>', '<a href="mailto:school@velmora.example">x</a>'],
    ['a script address, removed as before', '<a href=" java\tscript:alert(1)">x</a>', '<a>x</a>'],
  ])('reads %s against the website', (_n, html, safe) => {
    expect(sanitizeHtml(html, WEBSITE)).toBe(safe);
  });

  it('without a website address leaves relative addresses as they are', () => {
    expect(sanitizeHtml('<a href="/offers">x</a>')).toBe('<a href="/offers">x</a>');
  });

  it('keeps what the screens need: classes, links, formatting', () => {
    // The style element goes together with its text: p{} must not turn up as words on the screen.
    const html = sanitizeHtml('<p class="x"><a class="contacts-link-test" href="https://velmora.example/c">контакти</a> <b>так</b></p><style>p{}</style>');
    expect(html).toBe('<p class="x"><a class="contacts-link-test" href="https://velmora.example/c">контакти</a> <b>так</b></p>');
  });

  // Form controls go but their text stays, so the button, text area and option leave OK, t and 1,
  // joined as OKt1. Styles come back as the CSS parser writes them, not as they were typed: #fff
  // returns as rgb(255, 255, 255), and the order of properties can change.
  it.each([
    ['a password field', '<p>Увійдіть: <input type="password" name="p"></p>', '<p>Увійдіть: </p>'],
    ['buttons, text areas and selects', '<button formaction="https://evil.test">OK</button><textarea>t</textarea><select><option>1</option></select>', 'OKt1'],
    ['a full-screen layer', '<div style="position:fixed;inset:0;z-index:9999;background:#fff">Оплатіть тут</div>', '<div style="background: rgb(255, 255, 255);">Оплатіть тут</div>'],
    ['offsets and transforms', '<span style="top:-50px;left:0;transform:translateY(-100vh);color:red;font-weight:bold">x</span>', '<span style="color: red; font-weight: bold;">x</span>'],
    ['a style with nothing else', '<b style="position:absolute">x</b>', '<b>x</b>'],
    ['positioning only: spacing, borders and transform-origin stay', '<p style="margin-top:4px;padding-left:8px;border-bottom:1px solid red;transform-origin:left;inset-inline-start:0">x</p>', '<p style="margin-top: 4px; padding-left: 8px; transform-origin: left; border-bottom: 1px solid red;">x</p>'],
  ])('removes %s', (_n, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe);
  });

  // A style can load a picture through many properties and spellings: capitals, escapes,
  // image-set, or a variable defined in one place and used in another. A check for the literal
  // text url( would miss several of these rows.
  it.each([
    ['a background', '<p style="background:url(https://evil.example/x.png) #fff;color:red">x</p>'],
    ['a background picture, its name in capitals', '<p style="background-image:URL(https://evil.example/x.png);color:red">x</p>'],
    ['a background picture, its name escaped', '<p style="background-image:\\75rl(https://evil.example/x.png);color:red">x</p>'],
    ['an image set', '<p style="background-image:image-set(&quot;https://evil.example/x.png&quot; 1x);color:red">x</p>'],
    ['a variable that holds a picture', '<p style="--pic:url(https://evil.example/x.png);background:var(--pic);color:red">x</p>'],
    ['a list marker', '<li style="list-style:square url(https://evil.example/x.png);color:red">x</li>'],
    ['a cursor', '<p style="cursor:url(https://evil.example/c.cur),auto;color:red">x</p>'],
    ['a border picture', '<p style="border-image:url(https://evil.example/b.png) 30;color:red">x</p>'],
  ])('fetches nothing from %s in a style, and keeps the colour', (_n, html) => {
    const safe = sanitizeHtml(html, WEBSITE);
    // The host's name is searched for as well, so a picture address that survives under some other
    // function still fails the test.
    expect(safe).not.toMatch(/url|image-set|var\(|evil/i);
    // The harmless declaration must remain, otherwise dropping the whole style attribute would
    // pass too.
    expect(safe).toContain('color: red;');
  });

  // Margins are judged side by side. In margin:-40px 4px 0 the top is -40px and goes; right is
  // 4px, bottom 0 and left copies right, so three separate properties remain. A calc() value is
  // dropped because its sign cannot be read from the text, while auto and 0 stay.
  it.each([
    ['a negative margin', '<div style="margin-top:-200px;color:red">x</div>', '<div style="color: red;">x</div>'],
    ['the negative sides of a margin', '<div style="margin:-40px 4px 0">x</div>', '<div style="margin-right: 4px; margin-bottom: 0px; margin-left: 4px;">x</div>'],
    ['a margin worked out (negative, or not, cannot be told)', '<div style="margin-top:calc(-1 * 100vh);color:red">x</div>', '<div style="color: red;">x</div>'],
    ['a negative margin at the line\'s start', '<div style="margin-inline-start:-5px;margin-bottom:8px">x</div>', '<div style="margin-bottom: 8px;">x</div>'],
    ['scaling and turning', '<div style="scale:40;rotate:45deg;color:red">x</div>', '<div style="color: red;">x</div>'],
    ['nothing from margins of 0 or more', '<div style="margin:0 auto">x</div>', '<div style="margin: 0px auto;">x</div>'],
  ])('removes %s', (_n, html, safe) => {
    expect(sanitizeHtml(html, WEBSITE)).toBe(safe);
  });

  // The srcset is kept or dropped as a whole: one picture on another host removes the attribute,
  // even beside pictures on the website, and src stays with its address made absolute. An entry
  // that does not read as an address with a plain descriptor, such as "1x junk", also drops the
  // list.
  it.each([
    ['pictures on the website, made absolute', '<img src="/a.png" srcset="/a.png 1x, img/a@2x.png 2x">', '<img src="https://velmora.example/a.png" srcset="https://velmora.example/a.png 1x, https://velmora.example/site/img/a@2x.png 2x">'],
    ['one picture on another host among the website\'s', '<img src="/a.png" srcset="https://velmora.example/a.png 640w, https://evil.example/b.png 1280w">', '<img src="https://velmora.example/a.png">'],
    ['another host\'s, written without the scheme, in a picture element', '<picture><source srcset="//evil.example/a.png"><img src="/a.png"></picture>', '<picture><source><img src="https://velmora.example/a.png"></picture>'],
    ['another host\'s behind a backslash', '<img srcset="/\\evil.example/a.png 1x">', '<img>'],
    ['a picture in the address itself', '<img srcset="data:image/png;base64,AAAA 1x">', '<img>'],
    ['a list not read plainly', '<img srcset="/a.png 1x junk">', '<img>'],
  ])('keeps a srcset only when every picture is on the website: %s', (_n, html, safe) => {
    expect(sanitizeHtml(html, WEBSITE)).toBe(safe);
  });

  it('keeps no srcset without a website address', () => {
    // With no website there is no host to compare the pictures with, so even a relative srcset
    // goes, while the relative src stays.
    expect(sanitizeHtml('<img src="/a.png" srcset="/a.png 1x">')).toBe('<img src="/a.png">');
  });

  // In web addresses browsers read a backslash as a slash and drop tabs and line breaks, so
  // "/\evil.example" means "//evil.example", another host. The &#9; and &#10; are already real
  // characters once the HTML is parsed. %5C stays encoded, so that address is an ordinary path on
  // the website and is kept.
  it.each([
    ['a backslash after the slash', '<a href="/\\evil.example/phish">x</a>', '<a>x</a>'],
    ['two backslashes', '<a href="\\\\evil.example\\phish">x</a>', '<a>x</a>'],
    ['a slash and a backslash in a picture', '<img src="\\/evil.example/x.png">', '<img>'],
    ['a tab between the slashes', '<img src="/&#9;/evil.example/x.png">', '<img>'],
    ['a line break inside', '<a href="/offers&#10;/x">x</a>', '<a>x</a>'],
    ['a backslash written encoded: a path on the website', '<a href="/%5Cevil.example/x">x</a>', '<a href="https://velmora.example/%5Cevil.example/x">x</a>'],
  ])('refuses a relative address that a browser reads as another host\'s: %s', (_n, html, safe) => {
    expect(sanitizeHtml(html, WEBSITE)).toBe(safe);
  });

  it('refuses such an address without a website address too', () => {
    // The refusal does not depend on resolving against a website: the picture loses its src, while
    // the plain relative link beside it is unchanged.
    expect(sanitizeHtml('<img src="/\\evil.example/x.png"><a href="/offers">x</a>')).toBe('<img><a href="/offers">x</a>');
  });

  it('keeps image-map areas and SVG links, whose taps the renderer consumes', () => {
    const html = sanitizeHtml('<map name="m"><area href="https://velmora.example/a" shape="rect" coords="0,0,9,9"></map><svg><a href="https://velmora.example/s"><text>s</text></a></svg>');
    // The match stops at the closing quote of href, because shape and coords may follow it in the
    // tag.
    expect(html).toContain('<area href="https://velmora.example/a"');
    expect(html).toContain('<a href="https://velmora.example/s">');
  });

  // it.each spreads a row that is an array into arguments, hence the extra brackets. The last row
  // passes the array ['<b>x</b>'] itself, which would turn into markup if it were converted to
  // text; a value that is not a string must give an empty result instead.
  it.each([[null], [undefined], [42], [{}], [['<b>x</b>']]])('renders nothing for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});
