// The extra lessons' answers, which come in their own shape: a `response` record, and an
// `error` field that is present only when the operation failed.
import * as v from 'valibot';
import type { Answer } from './answer';
import { plainText, record } from './fields';

const body = v.object({ response: record({ error: plainText, message: plainText }) });

/** An answer that is not a record says nothing of the outcome. */
export class MalformedAnswer extends Error {}

/** `unsubscribe`: done, or refused with `response.error` as the message. */
export function decodeUnsubscribe(json: unknown): Answer {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new MalformedAnswer('unexpected unsubscribe answer');
  const { response } = v.parse(body, json);
  return 'error' in json ? { success: false, message: response.error } : { success: true };
}
