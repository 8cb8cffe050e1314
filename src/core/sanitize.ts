// HTML from the backend is made safe before it is rendered: no scripts, no handlers, no
// `javascript:` links, no style or form elements.
import DOMPurify from 'dompurify';

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form'] });
}
