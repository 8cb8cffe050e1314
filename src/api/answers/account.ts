// The student's own account: the profile record (`get_student`), the password change and the
// payments page (`get_payments_page`).
import * as v from 'valibot';
import { answer } from './answer';
import { flag, list, num, optionalRecord, plainText, record, text, whole } from './fields';

/** One finished course, as the profile and the learning history show it. */
const historyEntry = {
  course_title: text,
  level: text,
  final_test: text,
  attendance: text,
  dates: text,
  certificate: flag,
  certificate_link: text,
};
export type HistoryEntry = v.InferOutput<v.ObjectSchema<typeof historyEntry, undefined>>;

/** A birthday part as the backend sends it and the select boxes hold it: a text, or a number. */
const part = v.fallback(v.union([v.string(), v.pipe(v.number(), v.finite())]), '');
export type BirthdayPart = v.InferOutput<typeof part>;

/** The fields of the profile record the screens read, in their types: the view the screens show. */
const profileFields = record({
  first_name: text,
  last_name: text,
  phone: text,
  email: text,
  skype: text,
  birthday_day: part,
  birthday_month: part,
  birthday_year: part,
  groups_history: list(historyEntry),
  /** Set when the extra lessons are closed to the student: the text to show instead. */
  access_error: plainText,
});
export type ProfileFields = v.InferOutput<typeof profileFields>;

const decodeStudentFields = answer({ student: profileFields }, { student: profileFields });

/**
 * `get_student`: its outcome is not read, so a refusal carries the record too (empty when it has
 * none). `student` is the decoded view for showing; `studentRecord` is the record exactly as it
 * came (every field, its type, nested entries and key order), the one a save sends back.
 */
export function decodeStudent(json: unknown) {
  const sent = typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as Record<string, unknown>).student : undefined;
  return { ...decodeStudentFields(json), studentRecord: v.parse(whole, sent) };
}
export type StudentAnswer = ReturnType<typeof decodeStudent>;

/** `save_student`: only the outcome and, on a refusal, its message. */
export const decodeProfileSaved = answer({});

/** `change_password`: the message is shown either way. */
export const decodePasswordChanged = answer({ message: plainText });

const payment = {
  side: num,
  product_type: record({ title: text }),
  product_title: text,
  amount: text,
  type: record({ title: text }),
  office: record({ address: text }),
  user: optionalRecord({ last_name: text, name: text }),
  created_at: text,
};
export type PaymentOperation = v.InferOutput<v.ObjectSchema<typeof payment, undefined>>;

const payments = list(payment);
const paymentsFields = {
  /** Null when the answer has no list of operations at all. */
  payments: v.fallback(v.nullable(v.pipe(v.array(v.unknown()), v.transform((xs) => v.parse(payments, xs)))), null),
  payments_link: text,
  debt: num,
};
/** `get_payments_page`: its outcome is not read either. */
export const decodePaymentsPage = answer(paymentsFields, paymentsFields);
export type PaymentsPageAnswer = ReturnType<typeof decodePaymentsPage>;
