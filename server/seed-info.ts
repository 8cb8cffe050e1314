// The demo school's exams in each state a student meets them in (to take, started, finished with
// and without a further try, past their deadline), the textbook's information text, the pictures
// of the articles and the banners of the news screen. Times are in days from the moment the
// database is seeded.
import type { Db } from './db';
import { daysFrom } from './format';
import type { BannerRow, ExamRow, ExamTakeRow, SchoolTextRow } from './schema';
import { EXAMS, STUDENTS } from './seed';

export const BOOK_INFO_KEY = 'book_info';

export const BOOK_INFO: SchoolTextRow = {
  key: BOOK_INFO_KEY,
  title: 'Про підручник Quillet',
  content:
    '<p>Quillet — власний підручник школи Velmora: уроки, вправи з перевіркою, аудіо та відео в одному місці.</p>' +
    '<p class="stage">Крок 1. Прочитайте урок</p>' +
    '<p>Кожен розділ починається з короткого тексту та нових слів.</p>' +
    '<p class="stage">Крок 2. Виконайте вправи</p>' +
    '<p>Відповіді перевіряються одразу; відсоток правильних відповідей видно на головній.</p>' +
    '<p class="stage">Крок 3. Повторіть перед заняттям</p>' +
    '<p>Викладач бачить ваш прогрес і починає урок з того, що варто повторити.</p>',
};

export type SeedTake = Omit<ExamTakeRow, 'student_id' | 'started_at' | 'finished_at' | 'retry_at'> & {
  phone: string;
  started_days_ago: number;
  /** How long the finished try took; null: not finished. */
  minutes_taken: number | null;
  /** A try still within its time limit started this many minutes ago (instead of days ago). */
  started_minutes_ago?: number;
  retry_in_days: number | null;
};

/** Exams that only the exams screen lists (the dashboard lists the mandatory ones). */
export const MORE_EXAMS: (Omit<ExamRow, 'complete_till'> & { due_in_days: number })[] = [
  {
    uuid: '7a2d3b9f-4c5e-4f60-8b12-c2d3e4f5a601',
    title: 'Лексика B1: розділ 5',
    teaser: '<p>Слова та вирази теми «Робота».</p>',
    description: '<p>Двадцять завдань на слова розділу 5. Можна пройти ще раз, щоб покращити оцінку.</p>',
    due_in_days: 20,
    time_limit: 20,
    tries_limit: 3,
  },
  {
    uuid: '7a2d3b9f-4c5e-4f60-8b12-c2d3e4f5a602',
    title: 'Граматика B1: часи дієслова',
    teaser: '',
    description: '<p>Present, Past і Future у всіх формах.</p>',
    due_in_days: 25,
    time_limit: 40,
    tries_limit: 2,
  },
];

const [, , EXAM_ESSAY, EXAM_ENTRY] = EXAMS.map((e) => e.uuid);
const [RETRY_NOW, RETRY_LATER] = MORE_EXAMS.map((e) => e.uuid);
const REGULAR = STUDENTS[0].phone;

export const TAKES: SeedTake[] = [
  // Started and not finished yet.
  { phone: REGULAR, exam_uuid: EXAM_ESSAY, status: 'started', tries_used: 1, started_days_ago: 0, started_minutes_ago: 10, minutes_taken: null, mark: '', show_results: 0, retry_in_days: null },
  // Finished, its deadline long past: no buttons any more.
  { phone: REGULAR, exam_uuid: EXAM_ENTRY, status: 'finished', tries_used: 1, started_days_ago: 55, minutes_taken: 26, mark: '92 (A)', show_results: 1, retry_in_days: null },
  // Finished, a further try open now.
  { phone: REGULAR, exam_uuid: RETRY_NOW, status: 'finished', tries_used: 1, started_days_ago: 4, minutes_taken: 17, mark: '68 (C)', show_results: 1, retry_in_days: null },
  // Finished, a further try only in a few days; the results are not published.
  { phone: REGULAR, exam_uuid: RETRY_LATER, status: 'finished', tries_used: 1, started_days_ago: 2, minutes_taken: 38, mark: '74 (C+)', show_results: 0, retry_in_days: 3 },
];

/** Pictures drawn for the demo; each is served under `/demo/img/`. */
export const ARTICLE_PICTURES: { article_id: number; picture: string }[] = [
  { article_id: 1, picture: '/demo/img/article-grammar.svg' },
  { article_id: 2, picture: '/demo/img/article-talk.svg' },
  { article_id: 3, picture: '/demo/img/article-words.svg' },
  { article_id: 4, picture: '/demo/img/article-school.svg' },
];

export const BANNERS: BannerRow[] = [
  // Picture only.
  { id: 1, image: '/demo/img/banner-intensive.svg', link: '/demo/event/1', content: '' },
  // Picture and text.
  { id: 2, image: '/demo/img/banner-friends.svg', link: '/demo/event/2', content: '<p><b>Відкритий урок</b> для друзів студентів — запрошуйте, це безкоштовно.</p>' },
  // Text only, with a link of its own.
  { id: 3, image: '', link: '', content: '<p>Розмовний клуб щосуботи о 11:00. <a href="/demo/site">Докладніше на сайті</a></p>' },
  // Neither: it takes no room.
  { id: 4, image: '', link: '/demo/site', content: '' },
];

export function seedInfo(db: Db, now: Date): void {
  const insertExam = db.prepare(`INSERT INTO exams (uuid, title, teaser, description, complete_till, time_limit, tries_limit)
    VALUES (@uuid, @title, @teaser, @description, @complete_till, @time_limit, @tries_limit)`);
  for (const { due_in_days, ...e } of MORE_EXAMS) insertExam.run({ ...e, complete_till: daysFrom(now, due_in_days, 21) });
  const studentId = (phone: string) => (db.prepare('SELECT id FROM students WHERE mob_phone = ?').get(phone) as { id: number }).id;
  const regular = studentId(REGULAR);
  const assign = db.prepare('INSERT INTO student_exams (student_id, exam_uuid, is_new, mandatory) VALUES (?, ?, ?, 0)');
  assign.run(regular, RETRY_NOW, 0);
  assign.run(regular, RETRY_LATER, 0);
  const take = db.prepare(`INSERT INTO exam_takes
    (student_id, exam_uuid, status, tries_used, started_at, finished_at, mark, show_results, retry_at)
    VALUES (@student_id, @exam_uuid, @status, @tries_used, @started_at, @finished_at, @mark, @show_results, @retry_at)`);
  for (const { phone, started_days_ago, started_minutes_ago, minutes_taken, retry_in_days, ...t } of TAKES) {
    const started = started_minutes_ago === undefined
      ? daysFrom(now, -started_days_ago, 8)
      : new Date(now.getTime() - started_minutes_ago * 60_000).toISOString();
    take.run({
      ...t,
      student_id: studentId(phone),
      started_at: started,
      finished_at: minutes_taken === null ? null : new Date(Date.parse(started) + minutes_taken * 60_000).toISOString(),
      retry_at: retry_in_days === null ? null : daysFrom(now, retry_in_days, 6),
    });
  }
  db.prepare('INSERT INTO school_texts (key, title, content) VALUES (@key, @title, @content)').run(BOOK_INFO);
  const picture = db.prepare('INSERT INTO article_pictures (article_id, picture) VALUES (@article_id, @picture)');
  for (const p of ARTICLE_PICTURES) picture.run(p);
  const banner = db.prepare('INSERT INTO banners (id, image, link, content) VALUES (@id, @image, @link, @content)');
  for (const b of BANNERS) banner.run(b);
}
