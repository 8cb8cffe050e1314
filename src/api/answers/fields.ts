// The field types every answer is built of. The backend is outside the app, so every field
// falls back on its own: one malformed field takes its empty value and the rest of the answer
// still decodes.
import * as v from 'valibot';

type Entries = v.ObjectEntries;

const finite = v.pipe(v.number(), v.finite());

/** Display text: a text as it came, a number written out; anything else is the empty text. */
export const text = v.fallback(v.union([v.string(), v.pipe(finite, v.transform(String))]), '');

/** A text only (a number is not taken for one); anything else is the empty text. */
export const plainText = v.fallback(v.string(), '');

/** A number, or a text that holds one; anything else is 0. */
export const num = v.fallback(
  v.union([finite, v.pipe(v.string(), v.trim(), v.nonEmpty(), v.transform(Number), finite)]),
  0,
);

/** The backend's truth: a non-zero number, true, or a non-empty text (so "0" is true too). */
export const flag = v.fallback(
  v.union([
    v.pipe(v.number(), v.transform((n) => n !== 0 && !Number.isNaN(n))),
    v.boolean(),
    v.pipe(v.string(), v.transform((s) => s !== '')),
  ]),
  false,
);

/** A 0/1 field that counts only when it is 1 (the number, the text "1" or true). */
export const one = v.fallback(
  v.pipe(
    v.union([v.literal(1), v.literal('1'), v.literal(true)]),
    v.transform(() => true),
  ),
  false,
);

/** An identifier kept as the backend sent it (a number stays a number); 0 when it is neither. */
export const ident = v.fallback(v.union([finite, v.string()]), 0 as number | string);
export type Ident = v.InferOutput<typeof ident>;

/**
 * An id as a key: the same text whether the backend sent it as a number or as digits in a text,
 * for maps keyed by id, select and radio values, and comparisons.
 */
export function idKey(id: Ident | null | undefined): string {
  return id === null || id === undefined ? '' : String(id).trim();
}

/** Whether two ids name the same thing, one sent as a number and the other as a text alike. */
export function sameId(a: Ident | null | undefined, b: Ident | null | undefined): boolean {
  const ka = idKey(a);
  return ka !== '' && ka === idKey(b);
}

/** A record of the given fields; anything that is not a record gives every field its empty value. */
export function record<E extends Entries>(entries: E) {
  const schema = v.object(entries);
  return v.fallback(schema, () => v.parse(schema, {}));
}

/** A record of the given fields, or null when the answer has none. */
export function optionalRecord<E extends Entries>(entries: E) {
  return v.fallback(v.nullable(v.object(entries)), null);
}

/** A list of records of the given fields; elements that are not records are left out, anything else is an empty list. */
export function list<E extends Entries>(entries: E) {
  const item = v.fallback(v.nullable(v.object(entries)), null);
  return v.fallback(
    v.pipe(
      v.array(item),
      v.transform((items) => items.filter((x): x is v.InferOutput<v.ObjectSchema<E, undefined>> => x !== null)),
    ),
    () => [],
  );
}

/** A list whose elements are not read (only whether it is empty, or its length). */
export const anyList = v.fallback(v.array(v.unknown()), () => []);

/** A list of texts; other elements are left out. Null when the answer has no list. */
export const textList = v.fallback(
  v.nullable(v.pipe(v.array(v.unknown()), v.transform((xs) => xs.filter((x): x is string => typeof x === 'string')))),
  null,
);

/** A record passed on whole, as it came (every field kept); anything that is not a record is an empty one. */
export const whole = v.fallback(
  v.pipe(
    v.custom<Record<string, unknown>>((x) => typeof x === 'object' && x !== null && !Array.isArray(x)),
  ),
  () => ({}),
);
