/*
 * Checks that the demo's finishing forms refuse a post coming from another site's page and take
 * one from their own page or from a plain client. Each test gets a fresh server with an in-memory
 * database, posts to it without a network and then reads the student's row directly, so a refusal
 * counts only together with a status that has not moved. The browser's part is played by the
 * Origin and Sec-Fetch-Site headers handed to the post helper.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BASE, type Harness, startServer } from './harness';

let h: Harness;
beforeEach(async () => {
  h = await startServer();
});
afterEach(() => h.app.close());

const REGULAR = '380500000001';
const TO_FINISH = '380500000006';

/** The regular student's exam started ten minutes ago. */
const startedExam = () => (h.app.demo.db.prepare(`SELECT t.exam_uuid FROM exam_takes t JOIN students s ON s.id = t.student_id
    WHERE s.mob_phone = ? AND t.status = 'started'`).get(REGULAR) as { exam_uuid: string }).exam_uuid;
/**
 * Reads the database rather than the answer, so a handler that saved the change and only then
 * answered 403 would still be caught.
 */
const examStatus = (uuid: string) => (h.app.demo.db.prepare(`SELECT t.status FROM exam_takes t JOIN students s ON s.id = t.student_id
    WHERE s.mob_phone = ? AND t.exam_uuid = ?`).get(REGULAR, uuid) as { status: string }).status;

/**
 * Sends what an HTML form sends: an urlencoded body, empty unless a token is needed. The case's
 * own headers are spread last, so they win over the two set here.
 */
const post = (url: string, cookie: string, headers: Record<string, string>, payload = '') => h.app.inject({
  method: 'POST', url, payload, headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', ...headers },
});

describe("the demo's forms", () => {
  it.each([
    ['a page of another port of the same host', { origin: 'http://demo.test:9999', 'sec-fetch-site': 'same-site' }],
    ['a sibling of the demo\'s domain', { origin: 'http://evil.demo.test:8080', 'sec-fetch-site': 'same-site' }],
    ['another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
    ['a page with no origin (a sandboxed frame)', { origin: 'null', 'sec-fetch-site': 'cross-site' }],
    ['an older browser\'s page with no origin', { origin: 'null' }],
    ['a browser that names only the site', { 'sec-fetch-site': 'same-site' }],
    ['a browser that names only the origin', { origin: 'http://demo.test:9999' }],
  ])('refuse an exam finished from %s, and leave it started', async (_case, headers) => {
    // Looked up before the post, because the query finds the exam only while its status is
    // 'started'.
    const uuid = startedExam();
    const res = await post(`/demo/exam/${uuid}/finish`, h.as(REGULAR).cookie, headers);
    expect(res.statusCode).toBe(403);
    expect(examStatus(uuid)).toBe('started');
  });

  it.each([
    ['its own page', { origin: BASE, 'sec-fetch-site': 'same-origin' }],
    // Chromium's form post from a page sent with "Referrer-Policy: no-referrer".
    ['its own page, which sends no referrer', { origin: 'null', 'sec-fetch-site': 'same-origin' }],
    ['a client that is no browser page', {}],
  ])('take an exam finished from %s', async (_case, headers) => {
    const uuid = startedExam();
    expect((await post(`/demo/exam/${uuid}/finish`, h.as(REGULAR).cookie, headers)).statusCode).toBe(200);
    expect(examStatus(uuid)).toBe('finished');
  });

  it('refuse the online test finished from another page, and take it from its own', async () => {
    const { redirect } = await h.as(TO_FINISH).call('online_test_link', { phone: TO_FINISH, preliminary_city_id: 0 });
    const token = new URL(redirect).searchParams.get('t')!;
    const state = () => (h.app.demo.db.prepare('SELECT online_test FROM students WHERE mob_phone = ?').get(TO_FINISH) as { online_test: string }).online_test;
    const finish = (headers: Record<string, string>) => post('/demo/online-test/finish', h.as(TO_FINISH).cookie, headers, `t=${token}`);
    // The refusal must not use the token up: the same token finishes the test in the second post.
    expect((await finish({ origin: 'http://demo.test:9999', 'sec-fetch-site': 'same-site' })).statusCode).toBe(403);
    expect(state()).toBe('started');
    expect((await finish({ origin: BASE, 'sec-fetch-site': 'same-origin' })).statusCode).toBe(200);
    expect(state()).toBe('taken');
  });
});
