// The school's news, banners, offers and events, rules and FAQ, and the write-to-us dialog.
import { APPLICANT_MESSAGES_PER_DAY } from '../config';
import { dateText } from '../format';
import { FAQS, RULES_HTML } from '../info-texts';
import type { ArticleRow, BannerRow, EventRow } from '../schema';
import { refuse } from './context';
import { operation } from './declare';
import { NONE, Text, fields } from './fields';
import { keptWithin } from '../quota';
import { isApplicant } from '../students';

/** How many messages a student may send in a day. */
export const MESSAGES_PER_DAY = 20;
/**
 * Counts characters of the message as sent, surrounding spaces included. The refusal text below is
 * built from this number, so changing it here keeps both in step.
 */
export const MESSAGE_LIMIT = 5000;

export const MESSAGE_SENT = 'Дякуємо! Ваше повідомлення надіслано, ми відповімо на вказаний e-mail.';
export const NO_EMAIL = 'Вкажіть e-mail, щоб ми могли вам відповісти. Повідомлення не надіслано.';
export const BAD_EMAIL = 'Перевірте e-mail: у ньому має бути «@». Повідомлення не надіслано.';
export const NO_MESSAGE = 'Напишіть повідомлення. Нічого не надіслано.';
export const TOO_LONG = `Повідомлення задовге: щонайбільше ${MESSAGE_LIMIT} символів. Повідомлення не надіслано.`;
export const TOO_MANY = 'Сьогодні ви вже надіслали багато повідомлень. Спробуйте завтра.';

/** A path of this server's pages as an address students reach; '' stays ''. */
const absolute = (base: string, path: string) => (path === '' ? '' : `${base}${path}`);

/** The links of the school's own HTML point at its pages by path; the app opens whole addresses. */
const absoluteLinks = (base: string, content: string) => content.replace(/href="\/demo\//g, `href="${base}/demo/`);

const get_latest_articles = operation({ access: 'student', input: NONE, run({ db, base }) {
  // The left join keeps an article that has no picture: its `picture` is null, which turns into an
  // empty `image` instead of a bare base address.
  const articles = db.prepare(`SELECT a.id, a.title, a.category_title, p.picture FROM articles a
      LEFT JOIN article_pictures p ON p.article_id = a.id ORDER BY a.published_at DESC`).all() as
    (Pick<ArticleRow, 'id' | 'title' | 'category_title'> & { picture: string | null })[];
  return {
    success: 1,
    articles: articles.map((a) => ({
      title: a.title,
      category_title: a.category_title,
      link: `${base}/demo/article/${a.id}`,
      image: absolute(base, a.picture ?? ''),
    })),
  };
} });

const get_banners = operation({ access: 'student', input: NONE, run({ db, base }) {
  // An empty image or link stays empty. Inside `content` only links starting with `/demo/` get the
  // base address, and links to other places pass through unchanged.
  const banners = db.prepare('SELECT * FROM banners ORDER BY id').all() as BannerRow[];
  return {
    success: 1,
    banners: banners.map((b) => ({ image: absolute(base, b.image), link: absolute(base, b.link), content: absoluteLinks(base, b.content) })),
  };
} });

const get_events = operation({ access: 'student', input: NONE, run({ db, base }) {
  // An event's date may be null, so it is tested before formatting and sent as an empty text.
  const events = db.prepare('SELECT id, title, date FROM events ORDER BY id').all() as Pick<EventRow, 'id' | 'title' | 'date'>[];
  return {
    success: 1,
    events: events.map((e) => ({ title: e.title, link: `${base}/demo/event/${e.id}`, date: e.date === null ? '' : dateText(e.date) })),
  };
} });

/**
 * A message to the school, kept with the student's phone and the e-mail to answer to; a student
 * sends at most MESSAGES_PER_DAY in a day, an applicant a few.
 */
const send_message = operation({ access: 'student', input: fields({ email: Text, message: Text }), run({ db, now, student }, input) {
  const email = input.email.trim();
  if (email === '') return refuse(NO_EMAIL);
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) return refuse(BAD_EMAIL);
  if (input.message.trim() === '') return refuse(NO_MESSAGE);
  if ([...input.message].length > MESSAGE_LIMIT) return refuse(TOO_LONG);
  const since = new Date(now.getTime() - 24 * 3600_000).toISOString();
  const sent = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE student_id = ? AND sent_at > ?').get(student.id, since) as { n: number };
  if (sent.n >= (isApplicant(db, student.id) ? APPLICANT_MESSAGES_PER_DAY : MESSAGES_PER_DAY)) return refuse(TOO_MANY);
  return keptWithin(db, student.id, () => {
    db.prepare('INSERT INTO messages (student_id, phone, email, message, sent_at) VALUES (?, ?, ?, ?, ?)')
      .run(student.id, student.mob_phone, email, input.message, now.toISOString());
    return { success: 1, message: MESSAGE_SENT };
  }, refuse);
} });

export default {
  get_latest_articles,
  get_banners,
  get_events,
  get_rules: operation({ access: 'student', input: NONE, run: () => ({ success: 1, content: RULES_HTML }) }),
  get_faqs: operation({ access: 'student', input: NONE, run: () => ({ success: 1, faqs: FAQS }) }),
  send_message,
};
