// The request fields as the operations read them: valibot schemas that take what the app sends
// (numbers where text is expected, ids as digits) and fall back to an empty value instead of
// failing, so that each operation refuses a missing or wrong field with its own message.
import * as v from 'valibot';
import { phoneKey } from '../students';

/** A text field as sent; a number counts as its text, anything else as empty. */
export const Text = v.fallback(v.union([v.string(), v.pipe(v.number(), v.finite(), v.transform(String))]), '');

/** An id sent as a number or as digits; null when it is neither. */
export const Id = v.fallback(v.nullable(v.union([
  v.pipe(v.number(), v.safeInteger(), v.minValue(1)),
  v.pipe(v.string(), v.trim(), v.regex(/^\d+$/), v.transform(Number), v.safeInteger(), v.minValue(1)),
])), null);

/** One id or a list of them, as a list (an entry that is no id is null). */
export const IdList = v.union([v.array(Id), v.pipe(Id, v.transform((one) => [one]))]);

/** A phone number in the one form the database keeps; null when it cannot be a number. */
export const Phone = v.fallback(
  v.nullable(v.pipe(v.union([v.string(), v.number()]), v.transform((phone: string | number) => phoneKey(phone)))), null);

/** A 0/1 answer sent as a number, a text or a boolean; null for anything else. */
export const ZeroOrOne = v.fallback(v.nullable(v.pipe(v.unknown(), v.transform(Number), v.picklist([0, 1]))), null);

/** An ISO moment the app stored, or null. */
export const Moment = v.fallback(v.nullable(v.string()), null);

/** The request's fields: the entries an operation reads, and any others left as they are. */
export const fields = <E extends v.ObjectEntries>(entries: E) => v.looseObject(entries);

/** No fields read. */
export const NONE = fields({});

/**
 * A map keyed by ids (a record such as `{ "1": 16, "2": 18 }`), its keys read in their canonical
 * form: an integer, blanks around it dropped. `blank`: a key that is empty or no integer;
 * `twice`: two keys that are the same id (`"1"` and `" 1"`); null: the field is no such record.
 */
export const IdMap = v.fallback(v.nullable(v.pipe(
  v.record(v.string(), Id),
  v.transform((record): { entries: [number, number | null][] } | { problem: 'blank' | 'twice' } => {
    const entries = new Map<number, number | null>();
    for (const [key, id] of Object.entries(record)) {
      const trimmed = key.trim();
      if (!/^\d+$/.test(trimmed) || !Number.isSafeInteger(Number(trimmed))) return { problem: 'blank' };
      const canonical = Number(trimmed);
      if (entries.has(canonical)) return { problem: 'twice' };
      entries.set(canonical, id);
    }
    return { entries: [...entries] };
  }),
)), null);
