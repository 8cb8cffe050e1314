// The first screen is decided from the stored record before any screen's code is asked for: the
// dashboard would send a newcomer on to the login screen at once, so a newcomer starts there and
// never fetches the dashboard's code; a signed-in student never fetches the login screen's.
import { decodeStudent, isSignedIn, KEYS, type StudentRecord } from '../core/storage';
import type { KeyValueStore } from '../platform/types';
import { loadPage, type PageName } from './registry';

/** The screen a signed-in student starts on, and comes back to. */
export const ROOT_PAGE: PageName = 'DashboardPage';

export function firstScreen(record: StudentRecord | null): PageName {
  return isSignedIn(record) ? ROOT_PAGE : 'LoginPage';
}

/**
 * Where the device reads the record at once (a browser), the first screen's code is asked for
 * straight away, while the rest of the start-up is still being evaluated; the start-up shows it
 * once it has read the record its own way. A record that does not decode is logged then.
 */
export function fetchFirstScreenEarly(store: KeyValueStore, load: (name: PageName) => Promise<unknown> = loadPage): void {
  const raw = store.peek?.(KEYS.userData);
  if (raw !== undefined) void load(firstScreen(decodeStudent(raw))).catch(() => undefined);
}
