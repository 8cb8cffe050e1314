// HTML from the backend is made safe before it is rendered: no scripts, no handlers, no
// `javascript:` links, no style or form elements, no form controls (nothing can be typed into
// a backend text), and no positioning in style attributes (nothing can be laid over the app).
// Colours and text styles stay. Addresses the school writes relative (`href="/offers"`) are
// made absolute against the school's website, so that a link opens and a picture shows wherever
// the app runs (inside the phone app, "/offers" would otherwise mean a file of the app itself).
import DOMPurify from 'dompurify';
import { resolveAddress } from './address';

const FORBIDDEN_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'fieldset', 'output', 'meter', 'progress'];

/** Style properties that move an element out of the flow or above other elements. */
const POSITIONING = /^(position|inset(-.+)?|top|right|bottom|left|z-index|transform|translate)$/;

function removePositioning(node: Element): void {
  if (!(node instanceof HTMLElement || node instanceof SVGElement) || !node.hasAttribute('style')) return;
  const style = node.style;
  for (const name of [...style].filter((n) => POSITIONING.test(n))) style.removeProperty(name);
  if (style.length === 0) node.removeAttribute('style');
}

/** The attributes whose addresses are read against the website (after DOMPurify has judged them). */
const ADDRESS_ATTRIBUTES = ['href', 'xlink:href', 'src'];

/** The website address of the fragment being sanitised now (sanitising is synchronous). */
let base = '';

function resolveAddresses(node: Element): void {
  if (base === '') return;
  for (const name of ADDRESS_ATTRIBUTES) {
    const value = node.getAttribute(name);
    if (value === null) continue;
    const resolved = resolveAddress(value, base);
    if (resolved !== value) node.setAttribute(name, resolved);
  }
}

let hooked = false;

/** The fragment made safe; with the school's website address, its relative addresses made absolute. */
export function sanitizeHtml(html: unknown, websiteUrl = ''): string {
  if (typeof html !== 'string' || html === '') return '';
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', removePositioning);
    DOMPurify.addHook('afterSanitizeAttributes', resolveAddresses);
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
