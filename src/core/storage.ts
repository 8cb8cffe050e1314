// The device's key-value storage: the signed-in student's record and five small marks.
import type { KeyValueStore, Log, Rec } from '../platform/types';

export const KEYS = {
  userData: 'user_data',
  editedProfile: 'edited_profile',
  coursesLastView: 'courses_last_view',
  skypesLastView: 'skypes_last_view',
  lastPushAsk: 'last_push_ask',
  deviceRegistered: 'device_registered',
} as const;

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The student's record as the backend sent it; the app reads `id`, `mob_phone`, `name`, `last_name`, `email`, `skype`. */
export type StudentRecord = Rec & {
  id?: unknown;
  mob_phone?: unknown;
  name?: unknown;
  last_name?: unknown;
  email?: unknown;
  skype?: unknown;
};

/**
 * The stored record from its stored text. A missing key is no record; so is a value that does not
 * decode or decodes to something other than an object (logged, since the app only ever writes
 * objects).
 */
export function decodeStudent(raw: string | null, log?: Log): StudentRecord | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (isRecord(value)) return value;
  } catch {
    // falls through to the log line below
  }
  log?.warn('Stored student record is unreadable; treated as signed out');
  return null;
}

/** Reads the stored record (see `decodeStudent`). */
export async function readStudent(store: KeyValueStore, log: Log): Promise<StudentRecord | null> {
  return decodeStudent(await store.get(KEYS.userData), log);
}

/** A student is signed in when the record exists and has the field `id`, whatever its value. */
export function isSignedIn(record: StudentRecord | null): record is StudentRecord {
  return record !== null && 'id' in record;
}

/** A field of the stored record as text: a text as it is, a number written out, anything else empty. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The phone sent with a signed-in student's requests: the record's `mob_phone` as text. */
export function phoneOf(record: StudentRecord): string {
  return fieldText(record.mob_phone);
}

export async function storeStudent(store: KeyValueStore, student: unknown): Promise<void> {
  await store.set(KEYS.userData, JSON.stringify(isRecord(student) ? student : {}));
}

/**
 * After a profile save only `email` and `skype` change, to the values the save sent (as they
 * travelled: a null stays null); one the save did not carry stays as stored, and so does every other field.
 */
export async function updateStudentContacts(store: KeyValueStore, log: Log, saved: Rec): Promise<void> {
  const record = (await readStudent(store, log)) ?? {};
  for (const field of ['email', 'skype'] as const) if (Object.hasOwn(saved, field)) record[field] = saved[field];
  await store.set(KEYS.userData, JSON.stringify(record));
}

export async function signOut(store: KeyValueStore): Promise<void> {
  await store.set(KEYS.userData, '{}');
}
