// The textbook screen's answer and the book information dialog's.
import * as v from 'valibot';
import { answer, fieldsWhatever } from './answer';
import { list, optionalRecord, plainText, text } from './fields';

const bookRecord = { title: text, link: text };
export type BookRecord = v.InferOutput<v.ObjectSchema<typeof bookRecord, undefined>>;

/** `get_books`: the student's textbooks, in list order. */
export const decodeBooks = answer({ books: list(bookRecord) });

/** `get_book_info`: its `success` is not looked at; without `data` there is nothing to show. */
export const decodeBookInfo = fieldsWhatever({ data: optionalRecord({ title: text, content: plainText }) });
