// The one reading of a request's address. The server rewrites every address to this form before
// its router sees it, and the caps, the headers and the operation a request reaches all read it
// from there, so an address written another way (percent-encoded, with doubled slashes or dot
// segments) is the same request for all of them.

/** Where an address leads: the API, the demo pages, or the app's own files (everything else). */
export type Area = 'api' | 'demo' | 'app';

export interface Route {
  area: Area;
  /** The operation named by an API address (`/api/<operation>`); empty otherwise. */
  operation: string;
}

/** Addresses that cannot be read as a path end here, where nothing is served. */
export const UNREADABLE = '/.unreadable';

/**
 * The path as the router is to see it: percent-encoding decoded once, empty and `.` segments
 * dropped, `..` taken back. Null when it cannot be a path: a broken escape, or one that decodes to
 * `%`, `?`, `#`, a backslash or a control character (a second decoding would read it otherwise).
 */
export function canonicalPath(path: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || /[%?#\\\u0000-\u001f\u007f]/.test(decoded)) return null;
  const segments: string[] = [];
  for (const segment of decoded.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  const trailing = decoded.endsWith('/') && segments.length > 0 ? '/' : '';
  return `/${segments.join('/')}${trailing}`;
}

/** The request's address with its path in the canonical form (the query as it came). */
export function canonicalUrl(url: string): string {
  const q = url.indexOf('?');
  const path = canonicalPath(q < 0 ? url : url.slice(0, q));
  return path === null ? UNREADABLE : path + (q < 0 ? '' : url.slice(q));
}

/** Where a request leads, by its canonical address. */
export function routeOf(url: string): Route {
  const path = canonicalUrl(url).split('?')[0];
  const api = /^\/api\/([^/]*)$/.exec(path);
  if (api) return { area: 'api', operation: api[1] };
  if (path === '/api' || path.startsWith('/api/')) return { area: 'api', operation: '' };
  if (path.startsWith('/demo/')) return { area: 'demo', operation: '' };
  return { area: 'app', operation: '' };
}
