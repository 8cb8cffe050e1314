// The small web pages that the addresses in the answers lead to: contacts, the textbook reader,
// articles, offers, online lessons, the online test, exams, certificates, and the school's site.
// The pages about one student or one student's things (certificates, the online test, exams, a
// group's online lesson, chat and homework files, an extra lesson's online room) open only with the
// session of that student, or of a student of that group.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { APPLICANT_REFUSED } from './config';
import type { ArticleRow, BookRow, EventRow, ExtraLessonRow, GroupRow, HistoryRow, StudentRow } from './schema';
import { dateText, dateTimeText } from './format';
import { closedBySchool, isApplicant } from './students';

/** HTML that is already safe to send as it is. */
export class Html {
  constructor(readonly value: string) {}
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A template whose every interpolated value is escaped, unless it is Html (or a list of Html). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  const render = (v: unknown): string =>
    Array.isArray(v) ? v.map(render).join('') : v instanceof Html ? v.value : escapeHtml(v);
  return new Html(strings.reduce((out, s, i) => out + render(values[i - 1]) + s));
}

const STYLE = new Html(`
  body { font-family: system-ui, sans-serif; margin: 0; color: #1d1d1f; background: #f6f6f8; line-height: 1.5; }
  main { max-width: 40rem; margin: 0 auto; padding: 1.5rem 1rem 3rem; }
  .brand { color: #b3123a; font-weight: 700; letter-spacing: .05em; text-transform: uppercase; font-size: .85rem; }
  h1 { font-size: 1.6rem; line-height: 1.25; }
  a { color: #0b57d0; }
  button { font: inherit; padding: .75rem 1.5rem; min-height: 44px; border: 0; border-radius: .5rem;
    background: #b3123a; color: #fff; cursor: pointer; }
  .note { color: #55555a; font-size: .9rem; }
  @media (prefers-color-scheme: dark) {
    body { color: #f2f2f7; background: #1c1c1e; } a { color: #8ab4f8; } .note { color: #a1a1a6; }
    .brand { color: #ff6b8b; }
  }
`);

const CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

export function renderPage(title: string, body: Html): string {
  return '<!doctype html>' + html`<html lang="uk"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} — Velmora</title><style>${STYLE}</style></head>
<body><main><p class="brand">Velmora · демо</p><h1>${title}</h1>${body}</main></body></html>`.value;
}

const ANNOUNCE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="240" viewBox="0 0 640 240">
<rect width="640" height="240" rx="24" fill="#b3123a"/>
<circle cx="560" cy="60" r="110" fill="#d8365c"/>
<text x="40" y="100" font-family="sans-serif" font-size="34" font-weight="700" fill="#fff">Новий набір груп</text>
<text x="40" y="150" font-family="sans-serif" font-size="24" fill="#fff">Нові групи починають навчання вже цього місяця</text>
</svg>`;

const PAGE_ID = /^\d+$/;

/** The student whose session a request carries, or null. */
export type SessionStudent = (request: FastifyRequest, reply: FastifyReply) => StudentRow | null;

/** How a set of demo pages answers with a page of this site, or with its not-found page. */
export interface PageSender {
  send: (reply: FastifyReply, title: string, body: Html) => FastifyReply;
  notFound: (reply: FastifyReply, text?: string) => FastifyReply;
  /** The student whose session the request carries. */
  sessionStudent: SessionStudent;
  /** The refusal of a page about a student's things without a session. */
  signInFirst: (reply: FastifyReply) => FastifyReply;
  /**
   * The student of the session for a page about their studies (exams, lesson rooms), when there is
   * one and the school has not closed their access; else null, the refusal sent.
   */
  studyingStudent: (request: FastifyRequest, reply: FastifyReply) => StudentRow | null;
  /** As `studyingStudent`, and no applicant: a group's pages. */
  enrolledStudent: (request: FastifyRequest, reply: FastifyReply) => StudentRow | null;
  /** The server's clock. */
  now: () => Date;
}

/**
 * SQL: the student given as the query's next value studies in the group `groupColumn` names, or
 * holds a place reserved in it.
 */
export const memberOf = (groupColumn: string) => `EXISTS (SELECT 1 FROM
  (SELECT student_id, group_id FROM student_groups UNION ALL SELECT student_id, group_id FROM reservations) m
  WHERE m.group_id = ${groupColumn} AND m.student_id = ?)`;

/** Further demo pages, added beside these. */
export type MorePages = (app: FastifyInstance, db: Db, pages: PageSender) => void;

/**
 * Whether a form posted to the demo comes from one of its own pages: a browser names where a
 * request comes from, and a page of another origin, even one of the same site (another port, a
 * sibling domain), may not post the student's forms. `Sec-Fetch-Site` says it where the browser
 * sends it (its `Origin` is then "null" under the pages' `Referrer-Policy: no-referrer`); an older
 * browser sends only `Origin`. A request that names neither comes from no browser page, so no
 * student's cookie was lent to it.
 */
export function fromOwnPage(headers: FastifyRequest['headers'], ownOrigin: string): boolean {
  const site = headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  return headers.origin === undefined || headers.origin === ownOrigin;
}

export function demoPages(
  db: Db, sessionStudent: SessionStudent, more: MorePages[] = [], now: () => Date = () => new Date(),
  ownOrigin: () => string = () => '',
) {
  return async function plugin(app: FastifyInstance): Promise<void> {
    // The online test page posts an ordinary form.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });

    const send = (reply: FastifyReply, title: string, body: Html, status = 200) =>
      reply.code(status).type('text/html; charset=utf-8').header('Content-Security-Policy', CSP)
        .send(renderPage(title, body));
    // The demo's forms (finishing a test or an exam) are posted only from its own pages.
    app.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'POST' || fromOwnPage(request.headers, ownOrigin())) return;
      send(reply, 'Запит відхилено', html`<p>Цю форму можна надіслати лише зі сторінки, яку відкрив застосунок My Velmora.</p>`, 403);
      return reply;
    });
    const notFound = (reply: FastifyReply, text = 'Такої сторінки немає.') =>
      send(reply, 'Сторінку не знайдено', html`<p>${text}</p>`, 404);
    const signInFirst = (reply: FastifyReply) => send(reply, 'Увійдіть у застосунок', html`
      <p>Ця сторінка відкривається лише студентові, якого вона стосується. Увійдіть у My Velmora й відкрийте її
        звідти ще раз.</p>`, 403);
    /** While the school has closed a student's access, the pages of their studies say so in its words. */
    const studyingStudent = (request: FastifyRequest, reply: FastifyReply): StudentRow | null => {
      const student = sessionStudent(request, reply);
      const closed = student ? closedBySchool(student) : null;
      if (!student) signInFirst(reply);
      else if (closed) send(reply, 'Доступ обмежено', html`<p>${closed}</p>`, 403);
      else return student;
      return null;
    };
    /** A group's pages are for its students: an applicant, whose number is not proved yet, is told why not. */
    const enrolledStudent = (request: FastifyRequest, reply: FastifyReply): StudentRow | null => {
      const student = studyingStudent(request, reply);
      if (student && isApplicant(db, student.id)) send(reply, 'Поки що недоступно', html`<p>${APPLICANT_REFUSED}</p>`, 403);
      else return student;
      return null;
    };

    /**
     * A page about one database row, found by its number in the address. A page about a student's
     * own row (its SQL takes the session's student id as a second value) needs that session.
     */
    function rowPage<T>(path: string, sql: string, show: (row: T) => [string, Html], own: false | 'student' | 'studying' | 'enrolled' = false) {
      const whose = { student: sessionStudent, studying: studyingStudent, enrolled: enrolledStudent };
      app.get<{ Params: { id: string } }>(path, (request, reply) => {
        const student = own ? whose[own](request, reply) : null;
        if (own && !student) return reply.sent ? reply : signInFirst(reply);
        const values = student ? [Number(request.params.id), student.id] : [Number(request.params.id)];
        const row = PAGE_ID.test(request.params.id) ? (db.prepare(sql).get(...values) as T) : undefined;
        if (!row) return notFound(reply);
        const [title, body] = show(row);
        return send(reply, title, body);
      });
    }

    app.get('/demo/contacts', (_request, reply) => send(reply, 'Контакти', html`
      <p>Телефон: <a href="tel:+380440000000">+380 44 000 00 00</a> (пн–сб, 9:00–20:00)</p>
      <p>Viber і Telegram: +380 67 000 00 00</p>
      <p>Пошта: <a href="mailto:hello@velmora.example">hello@velmora.example</a></p>
      <p>Київ, вул. Саксаганського, 12 · Львів, пл. Ринок, 5 · Одеса, вул. Дерибасівська, 3 ·
        Дніпро, просп. Яворницького, 40</p>`));

    app.get('/demo/site', (_request, reply) => {
      const articles = db.prepare('SELECT id, title FROM articles ORDER BY published_at DESC').all() as
        Pick<ArticleRow, 'id' | 'title'>[];
      return send(reply, 'Школа англійської мови Velmora', html`
        <p>Групи для дорослих і підлітків, розмовні клуби, Skype-заняття та вебінари.</p>
        <h2>Статті</h2>
        <ul>${articles.map((a) => html`<li><a href="/demo/article/${a.id}">${a.title}</a></li>`)}</ul>
        <p><a href="/demo/contacts">Контакти</a></p>`);
    });

    app.get('/demo/privacy', (_request, reply) => send(reply, 'Політика конфіденційності', html`
      <p>Школа Velmora збирає лише ті дані, що потрібні для навчання: ім'я, телефон, пошту, місто та успіхи в навчанні.</p>
      <p>Дані зберігаються на серверах школи й не передаються третім особам без вашої згоди, крім випадків,
        визначених законом.</p>
      <p>Щоб змінити або видалити свої дані, напишіть нам на hello@velmora.example.</p>`));

    app.get('/demo/payment', (_request, reply) => send(reply, 'Оплата навчання', html`
      <p>Тут студент оплачує навчання карткою.</p>
      <p class="note">Це демонстраційна сторінка: жодних платежів тут не відбувається.</p>`));

    rowPage<Pick<BookRow, 'title'>>('/demo/book/:id', 'SELECT title FROM books WHERE id = ?', (b) => [
      'Підручник Quillet',
      html`<p><strong>${b.title}</strong></p><p class="note">Тут відкривається читалка підручника.</p>`,
    ]);

    // The reader's shelf, for a student with several books: each opens as above.
    app.get('/demo/books', (request, reply) => {
      const student = sessionStudent(request, reply);
      if (!student) return signInFirst(reply);
      const books = db.prepare(`SELECT b.id, b.title FROM student_books sb JOIN books b ON b.id = sb.book_id
          WHERE sb.student_id = ? ORDER BY b.id`).all(student.id) as Pick<BookRow, 'id' | 'title'>[];
      return send(reply, 'Підручник Quillet', html`
        <ul>${books.map((b) => html`<li><a href="/demo/book/${b.id}">${b.title}</a></li>`)}</ul>`);
    });

    rowPage<ArticleRow & { picture: string | null }>(
      '/demo/article/:id', 'SELECT a.*, p.picture FROM articles a LEFT JOIN article_pictures p ON p.article_id = a.id WHERE a.id = ?', (a) => [
        a.title,
        html`<p class="note">${a.category_title} · ${dateText(a.published_at)}</p>
          ${a.picture === null ? '' : html`<p><img src="${a.picture}" alt="" width="640" height="240" style="max-width:100%;height:auto"></p>`}
          <p>${a.body}</p>`,
      ]);

    rowPage<EventRow>(
      '/demo/event/:id', 'SELECT * FROM events WHERE id = ?', (e) => [
        e.title,
        html`${e.date === null ? '' : html`<p class="note">До ${dateText(e.date)}</p>`}<p>${e.body}</p>`,
      ]);

    rowPage<GroupRow>(
      '/demo/lesson/:id', `SELECT * FROM groups g WHERE g.id = ? AND ${memberOf('g.id')}`, (g) => [
        'Онлайн-урок',
        html`<p>Група <strong>${g.title}</strong>, ${g.day}, ${g.time}.</p>
          <p class="note">Тут відкривається відеозв'язок з викладачем.</p>`,
      ], 'enrolled');

    // An extra lesson's room: for a sign-up that holds a place (not on the reserve, not cancelled),
    // on a lesson the school has not cancelled.
    rowPage<ExtraLessonRow>(
      '/demo/course/:id', `SELECT l.* FROM extra_lessons l JOIN signups su ON su.lesson_id = l.id
        LEFT JOIN extra_lesson_offers o ON o.lesson_id = l.id
        WHERE l.id = ? AND su.student_id = ? AND su.reserve = 0 AND su.cancelled_at IS NULL
          AND COALESCE(o.cancel_message, '') = ''`, (l) => [
        'Онлайн-заняття',
        html`<p><strong>${l.title}</strong>, ${dateTimeText(l.starts_at)}, викладач ${l.teacher_name}.</p>
          <p class="note">Тут відкривається відеозв'язок з викладачем.</p>`,
      ], 'studying');

    rowPage<HistoryRow>(
      '/demo/certificate/:id', 'SELECT * FROM history WHERE id = ? AND student_id = ? AND certificate = 1', (h) => [
        'Сертифікат',
        html`<p>Курс <strong>${h.course_title}</strong> (${h.level}) завершено з оцінкою ${h.final_test}.</p>
          <p class="note">${h.dates}</p>`,
      ], 'student');

    app.get<{ Querystring: { t?: string } }>('/demo/online-test', (request, reply) => {
      const signedIn = sessionStudent(request, reply);
      if (!signedIn) return signInFirst(reply);
      const student = db.prepare("SELECT name FROM students WHERE online_test_token = ? AND id = ? AND online_test = 'started'")
        .get(String(request.query.t ?? ''), signedIn.id) as Pick<StudentRow, 'name'> | undefined;
      if (!student) return notFound(reply, 'Посилання на тест недійсне або тест уже завершено.');
      return send(reply, 'Онлайн-тест на визначення рівня', html`
        <p>${student.name}, тут ви відповідаєте на запитання з граматики, лексики та аудіювання.</p>
        <form method="post" action="/demo/online-test/finish">
          <input type="hidden" name="t" value="${request.query.t}">
          <button type="submit">Завершити тест</button>
        </form>
        <p class="note">Після завершення поверніться до застосунку й натисніть «Я пройшов тестування».</p>`);
    });

    app.post<{ Body: { t?: unknown } | undefined }>('/demo/online-test/finish', (request, reply) => {
      const token = typeof request.body?.t === 'string' ? request.body.t : '';
      // The session is looked at in the transaction that marks the test as taken.
      const marked = db.transaction(() => {
        const signedIn = sessionStudent(request, reply);
        if (!signedIn) return 'no session';
        return db.prepare(`UPDATE students SET online_test = 'taken', online_test_token = NULL
            WHERE online_test_token = ? AND id = ? AND online_test = 'started'`).run(token, signedIn.id).changes > 0;
      })();
      if (marked === 'no session') return signInFirst(reply);
      if (!marked) return notFound(reply, 'Посилання на тест недійсне або тест уже завершено.');
      return send(reply, 'Тест завершено', html`
        <p>Дякуємо! Онлайн-частину тесту пройдено.</p>
        <p>Поверніться до застосунку My Velmora й натисніть «Я пройшов тестування»: там чекає наступний крок —
          усна частина.</p>`);
    });

    // The banner is shown by the native shells too, which load it from their own origin.
    app.get('/demo/img/announce.svg', (_request, reply) =>
      reply.type('image/svg+xml; charset=utf-8').header('Cross-Origin-Resource-Policy', 'cross-origin').send(ANNOUNCE_SVG));

    for (const add of more) add(app, db, { send, notFound, sessionStudent, signInFirst, studyingStudent, enrolledStudent, now });
  };
}
