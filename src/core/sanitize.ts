// HTML from the backend is made safe before it is rendered: no scripts, no handlers, no
// `javascript:` links, no style or form elements, no form controls (nothing can be typed into
// a backend text), and no positioning in style attributes (nothing can be laid over the app).
// Colours and text styles stay.
import DOMPurify from 'dompurify';

const FORBIDDEN_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'fieldset', 'output', 'meter', 'progress'];

/** Style properties that move an element out of the flow or above other elements. */
const POSITIONING = /^(position|inset(-.+)?|top|right|bottom|left|z-index|transform|translate)$/;

function removePositioning(node: Element): void {
  if (!(node instanceof HTMLElement || node instanceof SVGElement) || !node.hasAttribute('style')) return;
  const style = node.style;
  for (const name of [...style].filter((n) => POSITIONING.test(n))) style.removeProperty(name);
  if (style.length === 0) node.removeAttribute('style');
}

let hooked = false;

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', removePositioning);
    hooked = true;
  }
  return DOMPurify.sanitize(html, { FORBID_TAGS: FORBIDDEN_TAGS });
}

/** Elements that carry an address: a tap on them (or inside them) must not be followed by the web view. */
export const ADDRESS_CARRIERS = 'a, area, [href], [*|href]';
