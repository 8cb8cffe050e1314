import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_API_KEY as APP_DEFAULT_KEY } from '../src/core/config';
import { DEMO_API_KEY, NOT_READY_MESSAGE } from './config';
import { type Harness, HOST, startServer } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startServer();
});
afterAll(() => h.app.close());

const KEY = DEMO_API_KEY;
const envelope = { api_key: KEY, api_version: 3 };
const json = { 'content-type': 'application/json' };

function post(op: string, headers: Record<string, string>, payload: string) {
  return h.app.inject({ method: 'POST', url: `/api/${op}`, headers: { host: HOST, ...headers }, payload });
}

describe('the envelope', () => {
  it('is the same key the app sends by default', () => {
    expect(DEMO_API_KEY).toBe(APP_DEFAULT_KEY);
  });

  it.each([
    ['no Authorization header', json, envelope, 401],
    ['a scheme word before the key', { ...json, authorization: `Bearer ${KEY}` }, envelope, 401],
    ['another key in the header', { ...json, authorization: KEY.replace('0', '1') }, envelope, 401],
    ['no api_key in the body', { ...json, authorization: KEY }, { api_version: 3 }, 401],
    ['another api_key in the body', { ...json, authorization: KEY }, { api_key: 'x', api_version: 3 }, 401],
    ['api_version as text', { ...json, authorization: KEY }, { api_key: KEY, api_version: '3' }, 400],
    ['api_version 2', { ...json, authorization: KEY }, { api_key: KEY, api_version: 2 }, 400],
    ['no api_version', { ...json, authorization: KEY }, { api_key: KEY }, 400],
    ['a JSON list', { ...json, authorization: KEY }, [envelope], 400],
    ['a body that is not JSON', { ...json, authorization: KEY }, '{"api_key":', 400],
    ['a body sent as text/plain', { 'content-type': 'text/plain', authorization: KEY }, envelope, 400],
  ])('refuses %s', async (_case, headers, body, status) => {
    const res = await post('cities', headers, typeof body === 'string' ? body : JSON.stringify(body));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: 0, message: expect.stringMatching(/\S/) });
  });

  it('answers a well-formed request', async () => {
    const res = await post('cities', { ...json, authorization: KEY }, JSON.stringify(envelope));
    expect(res.statusCode).toBe(200);
    expect(res.json().success).toBe(1);
  });

  it('expects the key it was given instead of the demo key', async () => {
    const other = await startServer({ apiKey: 'another-key' });
    const send = (key: string) => other.app.inject({
      method: 'POST', url: '/api/cities', headers: { ...json, authorization: key },
      payload: JSON.stringify({ api_key: key, api_version: 3 }),
    });
    const [demoKey, ownKey] = [await send(KEY), await send('another-key')];
    await other.app.close();
    expect(demoKey.statusCode).toBe(401);
    expect(ownKey.json().success).toBe(1);
  });

  it('answers an unknown operation with 404 JSON', async () => {
    const res = await post('no_such_operation', { ...json, authorization: KEY }, JSON.stringify(envelope));
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: 0 });
    expect((await post('__proto__', { ...json, authorization: KEY }, JSON.stringify(envelope))).statusCode).toBe(404);
  });

  it('lets another origin call: preflight and headers on answers, refusals included', async () => {
    const preflight = await h.app.inject({
      method: 'OPTIONS', url: '/api/auth',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    expect(String(preflight.headers['access-control-allow-methods'])).toMatch(/POST/);
    const refused = await post('auth', json, JSON.stringify(envelope));
    expect(refused.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('operations not built yet', () => {
  const phone = '380500000001';

  it.each([
    'get_student_groups_for_reserve', 'reserve_group',
    'get_special_courses', 'get_skype', 'get_webinars', 'get_student', 'get_books',
    'get_book_info', 'get_student_exams', 'get_student_exam_results_url', 'save_student', 'change_password',
    'get_payments_page', 'get_latest_articles', 'get_banners', 'get_events', 'get_rules', 'get_faqs', 'send_message',
  ])('%s answers success 0 with the message', async (op) => {
    expect(await h.call(op, { phone })).toEqual({ success: 0, message: NOT_READY_MESSAGE });
  });

  it.each(['subscribe', 'get_unsubscribe_list'])('%s answers a failure in the extra-lessons shape', async (op) => {
    const answer = await h.call(op, { course_id: 1, phone });
    expect(answer.error).toBe(1);
    expect(answer.response.error).toBe(NOT_READY_MESSAGE);
    expect(answer.success).toBeUndefined();
  });
});
