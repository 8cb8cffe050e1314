// The two time texts that the app stores.

/**
 * The local date in the long text form: "Wed Dec 23 2026 14:05:09 GMT+0200 (Eastern European
 * Standard Time)". This is the form the platform's own date text has.
 */
export function localLongText(d: Date): string {
  return d.toString();
}

/** A UTC time stamp with milliseconds, e.g. "2026-12-23T12:05:09.123Z". */
export function utcStamp(d: Date): string {
  return d.toISOString();
}

/** Milliseconds since the epoch of a stored time stamp, or null when it cannot be read as a time. */
export function parseStamp(s: string): number | null {
  const t = Date.parse(s);
  return Number.isNaN(t) ? null : t;
}
