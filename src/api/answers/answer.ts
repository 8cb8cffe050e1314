// The two cases of every answer: accepted (its `success` is 1) with the operation's fields, or
// refused with the `message` to show and whatever else the operation sends with a refusal.
import * as v from 'valibot';
import { plainText } from './fields';

export interface Refused {
  success: false;
  message: string;
}
export type Accepted<T> = T & { success: true };
/** An answer, decoded: the accepted fields, or a refusal with its own fields. */
export type Answer<T = object, R = object> = Accepted<T> | (Refused & R);
/** The accepted case of an answer type. */
export type AcceptedOf<A> = Extract<A, { success: true }>;

/** A JSON object (not a list, not null). */
export function isRecord(json: unknown): json is Record<string, unknown> {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

/** An answer is accepted when its `success` is 1: the number 1, the text "1" or true. */
export function isSuccess(json: unknown): boolean {
  const s = isRecord(json) ? json.success : undefined;
  return s === 1 || s === '1' || s === true;
}

/**
 * The decoder of one operation's answer: the accepted case takes the fields of `accepted`, a
 * refusal its `message` and the fields of `refused`. Every field falls back on its own, so a
 * malformed answer decodes too (an answer that is not a record has every field empty).
 */
export function answer<A extends v.ObjectEntries, R extends v.ObjectEntries = Record<never, never>>(accepted: A, refused?: R) {
  const ok = v.object(accepted);
  const no = v.object({ message: plainText, ...(refused ?? ({} as R)) });
  type Ok = v.InferOutput<typeof ok>;
  type No = v.InferOutput<typeof no>;
  return (json: unknown): Answer<Ok, No> => {
    const input = isRecord(json) ? json : {};
    if (isSuccess(json)) return { ...v.parse(ok, input), success: true };
    return { ...v.parse(no, input), success: false } as Refused & No;
  };
}

/**
 * The decoder of an answer whose fields are read whatever its `success` says: the fields, and
 * the outcome beside them for the request helper.
 */
export function fieldsWhatever<E extends v.ObjectEntries>(entries: E) {
  const schema = v.object(entries);
  return (json: unknown): v.InferOutput<typeof schema> & { success: boolean } => ({
    ...v.parse(schema, isRecord(json) ? json : {}),
    success: isSuccess(json),
  });
}

/** An answer of which only the outcome is read. */
export const outcome = answer({});
export type Outcome = ReturnType<typeof outcome>;
