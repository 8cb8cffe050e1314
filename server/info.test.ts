/*
 * Checks what the demo server answers for exams, textbooks, news, banners, events and messages to
 * the school, along with the pages behind the addresses in those answers. Most tests share one
 * server: they call an operation in a student's session, compare the answer and may then open a
 * returned address as a page. Tests that take exams, move the clock, depend on what was read
 * before or look into the stored messages start a server of their own and close it, which leaves
 * the shared exams as they were at the start. Expected titles and orders come from the data a new
 * server starts with.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Answer, BASE, type Harness, START, startServer } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startServer();
});
afterAll(() => h.app.close());

const REGULAR = '380500000001';
const SEVERAL_BOOKS = '380500000002';

/**
 * The session belongs to `phone`, and the same number goes into the request. `fields` is spread
 * last, so a test can override the number sent without changing the session.
 */
const call = (op: string, fields: Record<string, unknown> = {}, phone = REGULAR) => h.as(phone).call(op, { phone, ...fields });
/**
 * Answers carry absolute addresses, while the harness requests paths. The cut is by length alone,
 * so the address has to begin with BASE.
 */
const path = (address: string) => address.slice(BASE.length);
const get = (address: string, phone = REGULAR) => h.as(phone).get(path(address));
/**
 * Gives undefined when no entry has the title; the expectation or property access that follows
 * then fails, so a missing entry can't pass unnoticed.
 */
const byTitle = (list: Answer[], title: string) => list.find((e: Answer) => e.title === title);

describe('the exams screen', () => {
  it('lists the exams to take and taken, each in its state', async () => {
    const answer = await call('get_student_exams');
    expect(answer.success).toBe(1);
    // Comparing the mapped titles with `toEqual` checks the order and the number of exams as well
    // as their names.
    expect(answer.upcoming_exams.map((e: Answer) => e.title)).toEqual(['Проміжний тест B1: розділи 1–4', 'Аудіювання B1']);
    expect(byTitle(answer.upcoming_exams, 'Проміжний тест B1: розділи 1–4')).toMatchObject({
      is_active: 1, time_limit: 45, tries_limit: 2, tries_limit_text: 'Кількість спроб: 2', complete_till: expect.stringMatching(/^\d\d\.\d\d\.\d{4}$/),
    });
    // An exam without a time or try limit reports an empty string in that field, not 0 or null.
    expect(byTitle(answer.upcoming_exams, 'Аудіювання B1')).toMatchObject({ time_limit: '', tries_limit: '', teaser: '', description: '' });
    const taken = answer.completed_exams;
    // The rows cover a try under way, a finished exam waiting for its next try, one that can be
    // retaken now, and one whose deadline has passed. `is_active` and `can_retry` differ: the
    // grammar test is active, yet can't be retaken at the moment.
    expect(taken.map((e: Answer) => [e.title, e.status, e.is_active, e.can_retry])).toEqual([
      ['Письмо: есе', 'started', 1, 0],
      ['Граматика B1: часи дієслова', 'finished', 1, 0],
      ['Лексика B1: розділ 5', 'finished', 1, 1],
      ['Вхідний тест B1', 'finished', 0, 0],
    ]);
    expect(byTitle(taken, 'Лексика B1: розділ 5')).toMatchObject({
      mark: '68 (C)', show_results: 1, tries_left: 'Залишилось спроб: 2', next_try_text: '',
      finished_at: expect.stringMatching(/^\d\d\.\d\d\.\d{4}$/), complete_time: expect.stringMatching(/^\d\d:\d\d$/),
    });
    // The date of the next try is given just where waiting would help. The entrance test below
    // can't be retaken either, but its text stays empty because its deadline is over.
    expect(byTitle(taken, 'Граматика B1: часи дієслова')).toMatchObject({ show_results: 0, next_try_text: expect.stringMatching(/^Наступна спроба буде доступна з \d\d\.\d\d\.\d{4}$/) });
    expect(byTitle(taken, 'Вхідний тест B1').next_try_text).toBe('');
  });

  it('once the list is seen, the dashboard counts no new exams', async () => {
    // Reading the exam list marks the exams as seen, a change the server remembers. The shared
    // server's list has already been read by the test above, so the count above zero needs a new
    // server.
    const server = await startServer();
    const dashboard = () => server.as(REGULAR).call('get_dashboard', { phone: REGULAR });
    expect((await dashboard()).student.new_exams).toBeGreaterThan(0);
    await server.as(REGULAR).call('get_student_exams', { phone: REGULAR });
    expect((await dashboard()).student.new_exams).toBe(0);
    await server.app.close();
  });

  it('starting an exam, finishing it on its page and taking it again change the list; the results open in the student’s session only', async () => {
    const server = await startServer();
    const student = server.as(REGULAR);
    const exams = async () => (await student.call('get_student_exams', { phone: REGULAR })) as Answer;
    // The first upcoming exam is the B1 progress test, which allows two tries. The counts below
    // follow from that: one left after the first start, none after the second.
    const uuid = (await exams()).upcoming_exams[0].uuid;
    const started = await student.call('get_student_exam_url', { phone: REGULAR, exam_uuid: uuid });
    expect(started).toEqual({ success: 1, url: `${BASE}/demo/exam/${uuid}` });
    // A try is used up when it starts, not when it is finished: 2 − 1 = 1. Starting also moves the
    // exam from the upcoming list to the completed one, with the status `started`.
    expect(byTitle((await exams()).completed_exams, 'Проміжний тест B1: розділи 1–4')).toMatchObject({ status: 'started', tries_left: 'Залишилось спроб: 1' });
    expect((await student.get(path(started.url))).body).toContain('Завершити тест');
    // A signed-in student who doesn't own the exam gets 404, as if the page didn't exist; a client
    // without a session gets 403.
    expect((await server.as(SEVERAL_BOOKS).get(path(started.url))).statusCode).toBe(404);
    expect((await server.client().get(path(started.url))).statusCode).toBe(403);

    // Finishing is a form post on the exam's page, not an API operation, so it goes straight to
    // the server with the session cookie in its headers.
    const finish = (cookie: string) => server.app.inject({ method: 'POST', url: `/demo/exam/${uuid}/finish`, headers: { cookie, host: 'demo.test:8080' } });
    // The other student's attempt comes while the try is still open, so the refusal is due to the
    // session and not to an exam that is already finished.
    expect((await finish(server.as(SEVERAL_BOOKS).cookie)).statusCode).toBe(404);
    expect((await finish(student.cookie)).statusCode).toBe(200);
    const finished = byTitle((await exams()).completed_exams, 'Проміжний тест B1: розділи 1–4');
    expect(finished).toMatchObject({ status: 'finished', show_results: 1, can_retry: 1, mark: expect.stringMatching(/^\d+ \([A-D]\)$/) });

    const results = await student.call('get_student_exam_results_url', { phone: REGULAR, exam_uuid: uuid });
    expect(results).toEqual({ success: 1, url: `${BASE}/demo/exam/${uuid}/results` });
    expect((await student.get(path(results.url))).body).toContain(finished.mark);
    expect((await server.as(SEVERAL_BOOKS).get(path(results.url))).statusCode).toBe(404);

    // The second start uses the last try and hides the first try's results until the new one is
    // finished, hence the refusal in the next call.
    await student.call('get_student_exam_url', { phone: REGULAR, exam_uuid: uuid });
    expect(await student.call('get_student_exam_results_url', { phone: REGULAR, exam_uuid: uuid })).toEqual({ success: 0, message: 'Результати цього тесту ще не опубліковано' });
    await finish(student.cookie);
    const last = byTitle((await exams()).completed_exams, 'Проміжний тест B1: розділи 1–4');
    // With 2 − 2 = 0 tries left, `next_try_text` holds the very message that a further start is
    // refused with.
    expect([last.can_retry, last.tries_left, last.next_try_text]).toEqual([0, 'Залишилось спроб: 0', 'Усі спроби цього тесту використано']);
    expect(await student.call('get_student_exam_url', { phone: REGULAR, exam_uuid: uuid })).toEqual({ success: 0, message: 'Усі спроби цього тесту використано' });
    await server.app.close();
  });

  it.each([
    ['an exam past its deadline', 'Вхідний тест B1', 'Термін проходження тесту минув'],
    ['a further try not open yet', 'Граматика B1: часи дієслова', /^Наступна спроба буде доступна з /],
  ])('%s is refused with a message', async (_n, title, message) => {
    const { uuid } = byTitle((await call('get_student_exams')).completed_exams, title);
    // `stringMatching` takes a plain string as well as a pattern, so the table can mix both.
    expect(await call('get_student_exam_url', { exam_uuid: uuid })).toEqual({ success: 0, message: expect.stringMatching(message) });
  });

  it('a try past its time limit is closed with the result it had, when the time ran out; its page says so', async () => {
    // The essay (60 minutes) was started 10 minutes before the server's clock.
    const server = await startServer();
    const student = server.as(REGULAR);
    const essay = async () => byTitle((await student.call('get_student_exams', { phone: REGULAR })).completed_exams, 'Письмо: есе');
    const { uuid } = await essay();
    // 10 minutes before the start plus 49 after it make 59 of the 60 minutes, so the try is still
    // open.
    server.setNow(new Date(START.getTime() + 49 * 60_000));
    expect(await essay()).toMatchObject({ status: 'started' });
    // At exactly 60 minutes the try counts as over: the limit itself is already too late.
    server.setNow(new Date(START.getTime() + 50 * 60_000));
    // This request comes before the list is read again, so it is the finish page that meets the
    // expired try and has to report it.
    const page = await server.app.inject({ method: 'POST', url: `/demo/exam/${uuid}/finish`, headers: { cookie: student.cookie, host: 'demo.test:8080' } });
    expect(page.body).toContain('час на виконання минув');
    const closed = await essay();
    expect(closed).toMatchObject({ status: 'finished', show_results: 1, mark: expect.stringMatching(/^\d+ \([A-D]\)$/) });
    expect(page.body).toContain(closed.mark);
    // The stored end is the start plus the limit: −10 + 60 = 50 minutes after START, kept as an
    // ISO string in UTC.
    expect(server.app.demo.db.prepare('SELECT finished_at FROM exam_takes WHERE exam_uuid = ?').get(uuid))
      .toEqual({ finished_at: new Date(START.getTime() + 50 * 60_000).toISOString() });
    await server.app.close();
  });

  it('another student’s exam has no address and no results', async () => {
    // Index 1 is the grammar test, going by the order checked in the first test. The id is read in
    // its owner's session and then sent in another student's.
    const { uuid } = (await call('get_student_exams')).completed_exams[1];
    for (const op of ['get_student_exam_url', 'get_student_exam_results_url']) {
      expect(await call(op, { exam_uuid: uuid }, SEVERAL_BOOKS)).toEqual({ success: 0, message: 'Цей тест вам не призначено' });
    }
  });
});

describe('the textbook', () => {
  it('lists the student’s own books, each with its reader page', async () => {
    const { books } = await call('get_books', {}, SEVERAL_BOOKS);
    expect(books.map((b: Answer) => b.title)).toEqual(["Quillet A2: Student's Book", 'Quillet A2: Workbook', 'Quillet: Grammar Practice']);
    // The title is plain text in the answer but escaped in the page, where the apostrophe becomes
    // `&#39;`.
    expect((await get(books[0].link, SEVERAL_BOOKS)).body).toContain('Quillet A2: Student&#39;s Book');
  });

  it('the information text has its title and its stages, for anyone', async () => {
    // `client()` has no student session, which shows that this operation needs none.
    const answer = await h.client().call('get_book_info');
    expect(answer).toMatchObject({ success: 1, data: { title: 'Про підручник Quillet' } });
    // `match` gives null when nothing is found, and `toHaveLength` fails on null, so a text
    // without stages fails too.
    expect(answer.data.content.match(/class="stage"/g)).toHaveLength(3);
  });
});

describe('news, banners and offers', () => {
  it('articles come newest first with their category, page and picture', async () => {
    const { articles } = await call('get_latest_articles');
    expect(articles[0]).toEqual({
      title: 'Present Perfect чи Past Simple: як не плутати', category_title: 'Граматика',
      link: `${BASE}/demo/article/1`, image: `${BASE}/demo/img/article-grammar.svg`,
    });
    expect(articles).toHaveLength(5);
    // The page names the picture by its path, whereas the answer gives the full address for use
    // outside the page.
    expect((await get(articles[0].link)).body).toContain('<img src="/demo/img/article-grammar.svg"');
    expect((await get(articles[0].image)).headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it('banners of each kind; their pictures and links lead to pages of the demo', async () => {
    const { banners } = await call('get_banners');
    // The pairs read [has a picture, has text]: picture alone, both, text alone, and neither. An
    // absent part is an empty string.
    expect(banners.map((b: Answer) => [b.image !== '', b.content !== ''])).toEqual([[true, false], [true, true], [false, true], [false, false]]);
    expect(banners[2].content).toContain(`href="${BASE}/demo/site"`);
    // Just the first two banners have a picture to request; for the others `image` is empty.
    for (const b of banners.slice(0, 2)) {
      expect((await get(b.image)).statusCode).toBe(200);
      expect((await get(b.link)).statusCode).toBe(200);
    }
  });

  it('events with and without a date', async () => {
    const { events } = await call('get_events');
    expect(events.map((e: Answer) => e.date === '')).toEqual([false, false, true]);
    expect(events[0]).toMatchObject({ title: 'Знижка 15% на зимовий інтенсив', link: `${BASE}/demo/event/1` });
  });
});

describe('send_message', () => {
  // The default `server = h` is evaluated at each call, after `beforeAll` has set `h`, so the
  // helper can be defined before the server exists.
  const send = (fields: Record<string, unknown>, server = h) => server.as(REGULAR).call('send_message', { student_id: 1, phone: REGULAR, ...fields });

  it('keeps the message with the student, the phone and the e-mail, and says so', async () => {
    // The database is kept in a file here so that a second connection can read what the server
    // stored.
    const dir = mkdtempSync(join(tmpdir(), 'velmora-demo-'));
    const server = await startServer({ dbFile: join(dir, 'demo.db') });
    try {
      // The e-mail is sent with a blank in front and is expected in the table without it.
      expect(await send({ email: ' olena@example.com ', message: 'Коли наступне заняття?' }, server)).toEqual({ success: 1, message: expect.stringMatching(/надіслано/) });
      const db = new Database(join(dir, 'demo.db'), { readonly: true });
      expect(db.prepare('SELECT student_id, phone, email, message FROM messages').all())
        .toEqual([{ student_id: 1, phone: REGULAR, email: 'olena@example.com', message: 'Коли наступне заняття?' }]);
      db.close();
    } finally {
      // `finally` stops the server and then removes the folder, even when an expectation fails, so
      // no temporary data stays behind.
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['without an e-mail', { email: '  ', message: 'Привіт' }, /^Вкажіть e-mail/],
    ['with an e-mail without @', { email: 'olena', message: 'Привіт' }, /^Перевірте e-mail/],
    ['of only blanks', { email: 'olena@example.com', message: '   ' }, /^Напишіть повідомлення/],
    ['too long', { email: 'olena@example.com', message: 'я'.repeat(5001) }, /5000/],
  ])('a message %s is refused with a message', async (_n, fields, message) => {
    // Fields made up of blanks count as empty, and 5001 characters is one more than the message
    // may have.
    expect(await send(fields)).toEqual({ success: 0, message: expect.stringMatching(message) });
  });

  it('answers only the student’s own session', async () => {
    expect((await h.as(SEVERAL_BOOKS).call('send_message', { student_id: 1, phone: REGULAR, email: 'a@b.c', message: 'x' })).success).toBe(0);
  });
});
