// HTML from the backend is made safe before it is rendered: no scripts, no handlers, no
// `javascript:` links, no style or form elements, no form controls (nothing can be typed into
// a backend text), and in style attributes no positioning or negative margins (nothing can be
// laid over the app or over the text around it) and nothing that fetches (`url(…)`: a request
// to any host when shown). Colours and text styles stay. Addresses the school writes relative
// (`href="/offers"`) are made absolute against the school's website, so that a link opens and a
// picture shows wherever the app runs (inside the phone app, "/offers" would otherwise mean a file
// of the app itself); one that a browser would read as another host's (`/\host/x`) is removed.
// A picture's `srcset` stays only when every picture it names is on the school's website.
import DOMPurify from 'dompurify';
import { resolveAddress } from './address';

const FORBIDDEN_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'fieldset', 'output', 'meter', 'progress'];

/** Style properties that move an element out of the flow or above other elements. */
const POSITIONING = /^(position|inset(-.+)?|top|right|bottom|left|z-index|transform|translate|scale|rotate)$/;
/** A margin kept: each of its values no less than 0 (`calc()` and the like cannot be judged here). */
const MARGIN = /^margin(-.+)?$/;
const NON_NEGATIVE = /^(auto|\d*\.?\d+([a-z]+|%)?)$/i;
/** A value that fetches (a picture, an image set), or one that could hide that (variables, escapes). */
const FETCHES = /(url|image|image-set|cross-fade|element|src|var)\(|\\/i;

function unsafeDeclaration(name: string, value: string): boolean {
  if (POSITIONING.test(name) || name.startsWith('--') || FETCHES.test(value)) return true;
  return MARGIN.test(name) && !value.trim().split(/\s+/).every((v) => NON_NEGATIVE.test(v));
}

/** The style attribute rewritten from what the browser read of it, without the unsafe declarations. */
function cleanStyle(node: Element): void {
  if (!(node instanceof HTMLElement || node instanceof SVGElement) || !node.hasAttribute('style')) return;
  const style = node.style;
  // Removing a part can leave a shorthand that still names it: again, a few times at most.
  for (let pass = 0; pass < 3; pass++) {
    const unsafe = [...style].filter((name) => unsafeDeclaration(name, style.getPropertyValue(name)));
    if (unsafe.length === 0) break;
    for (const name of unsafe) style.removeProperty(name);
  }
  if ([...style].some((name) => unsafeDeclaration(name, style.getPropertyValue(name)))) {
    node.removeAttribute('style');
    return;
  }
  const text = style.cssText;
  if (text === '') node.removeAttribute('style');
  else node.setAttribute('style', text);
}

/** The attributes whose addresses are read against the website (after DOMPurify has judged them). */
const ADDRESS_ATTRIBUTES = ['href', 'xlink:href', 'src'];

/** The website address of the fragment being sanitised now (sanitising is synchronous). */
let base = '';

function resolveAddresses(node: Element): void {
  for (const name of ADDRESS_ATTRIBUTES) {
    const value = node.getAttribute(name);
    if (value === null) continue;
    const resolved = resolveAddress(value, base);
    if (resolved === null) node.removeAttribute(name);
    else if (resolved !== value) node.setAttribute(name, resolved);
  }
}

/** A `srcset` candidate's width or density (`640w`, `2x`). */
const DESCRIPTOR = /^(\d+w|\d*\.?\d+x)$/;

/**
 * A picture's `srcset` with each picture's absolute address, when every one is on the school's
 * website; null (the attribute removed) otherwise, and for anything not read plainly as a list of
 * addresses with their descriptors.
 */
function websiteSrcset(value: string): string | null {
  let site: string;
  try {
    site = new URL(base).origin;
  } catch {
    return null;
  }
  const candidates: string[] = [];
  for (const part of value.split(',')) {
    const [address, descriptor, ...more] = part.trim().split(/\s+/);
    if (!address || more.length > 0 || (descriptor !== undefined && !DESCRIPTOR.test(descriptor))) return null;
    const resolved = resolveAddress(address, base);
    let url: URL;
    try {
      url = new URL(resolved ?? '');
    } catch {
      return null;
    }
    if (url.origin !== site) return null;
    candidates.push(descriptor === undefined ? url.href : `${url.href} ${descriptor}`);
  }
  return candidates.join(', ');
}

function checkSrcset(node: Element): void {
  const value = node.getAttribute('srcset');
  if (value === null) return;
  const kept = websiteSrcset(value);
  if (kept === null) node.removeAttribute('srcset');
  else node.setAttribute('srcset', kept);
}

let hooked = false;

/** The fragment made safe; with the school's website address, its relative addresses made absolute (without it, no `srcset` stays). */
export function sanitizeHtml(html: unknown, websiteUrl = ''): string {
  if (typeof html !== 'string' || html === '') return '';
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', cleanStyle);
    DOMPurify.addHook('afterSanitizeAttributes', resolveAddresses);
    DOMPurify.addHook('afterSanitizeAttributes', checkSrcset);
    hooked = true;
  }
  base = websiteUrl;
  try {
    return DOMPurify.sanitize(html, { FORBID_TAGS: FORBIDDEN_TAGS });
  } finally {
    base = '';
  }
}

/** Elements that carry an address: a tap on them (or inside them) must not be followed by the web view. */
export const ADDRESS_CARRIERS = 'a, area, [href], [*|href]';
