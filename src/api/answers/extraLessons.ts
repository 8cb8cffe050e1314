// The extra lessons' answers. The lists and `get_student` are ordinary answers; the sign-up and
// cancellation operations come in their own shape: a `response` record, and an `error` field
// that is present only when the operation failed.
import * as v from 'valibot';
import { answer, type Answer } from './answer';
import { flag, ident, list, num, one, plainText, record, text } from './fields';

/** An answer that is not a record says nothing of the outcome. */
export class MalformedAnswer extends Error {}

const participant = { cnt: num, title: text, student_id: ident };
export type Participant = v.InferOutput<v.ObjectSchema<typeof participant, undefined>>;

const timeChoice = { id: ident, time: text };
export type TimeChoice = v.InferOutput<v.ObjectSchema<typeof timeChoice, undefined>>;

const offer = {
  item_id: ident,
  title: text,
  date: text,
  duration: text,
  updates_message: text,
  cancel_message: text,
  course_location: text,
  teacher_name: text,
  teacher: text,
  skype: text,
  phone: text,
  content: plainText,
  places_left: num,
  students: list(participant),
  reserve: list(participant),
  youtube: plainText,
  google: plainText,
  subscribe_btn: text,
  can_request: flag,
  subscribed: one,
  allow_unsubscribe: one,
  subscribed_to_reserve: flag,
  times: list(timeChoice),
};
export type Offer = v.InferOutput<v.ObjectSchema<typeof offer, undefined>>;

/** `get_special_courses`, `get_skype` and `get_webinars`: the offers in their order. */
export const decodeCourses = answer({ courses: list(offer) });
export type CoursesAnswer = ReturnType<typeof decodeCourses>;

function isRecord(json: unknown): json is Record<string, unknown> {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

const body = v.object({ response: record({ error: plainText, message: plainText, name: text, courses: list({ course_id: ident, title: text, date: text }) }) });

/**
 * The text of a refusal: `response.error`, or the top-level `error` when the response carries no
 * text of its own (a refusal without words would help nobody).
 */
function refusalText(json: Record<string, unknown>, response: v.InferOutput<typeof body>['response']): string {
  if (response.error !== '') return response.error;
  return typeof json.error === 'string' ? json.error : '';
}

function parsed(json: unknown, what: string) {
  if (!isRecord(json)) throw new MalformedAnswer(`unexpected ${what} answer`);
  return { json, response: v.parse(body, json).response };
}

/** `subscribe`: refused when `response.error` (or the top-level `error`) is present; otherwise the name and message. */
export function decodeSubscribe(json: unknown): Answer<{ name: string; message: string }> {
  const { json: rec, response } = parsed(json, 'subscribe');
  if (!isRecord(rec.response)) throw new MalformedAnswer('subscribe answer without a response');
  if ('error' in rec.response || 'error' in rec) return { success: false, message: refusalText(rec, response) };
  return { success: true, name: response.name, message: response.message };
}

export type SignUpEntry = v.InferOutput<typeof body>['response']['courses'][number];

/** `get_unsubscribe_list`: refused when a top-level `error` is present; otherwise the student's sign-ups. */
export function decodeUnsubscribeList(json: unknown): Answer<{ courses: SignUpEntry[] }> {
  const { json: rec, response } = parsed(json, 'unsubscribe list');
  if ('error' in rec) return { success: false, message: refusalText(rec, response) };
  return { success: true, courses: response.courses };
}

/** `unsubscribe`: done, or refused with `response.error` (or the top-level `error`) as the message. */
export function decodeUnsubscribe(json: unknown): Answer {
  const { json: rec, response } = parsed(json, 'unsubscribe');
  return 'error' in rec ? { success: false, message: refusalText(rec, response) } : { success: true };
}
