/*
 * Drives the payments screen against a scripted backend and checks what its getters and text
 * methods give for different answers. Replies are queued in the order of the loads: the first
 * serves the opening, the following ones each `doRefresh`. The assertions read the page's own
 * state together with what the kit recorded: requests, alerts, opened addresses, navigation and
 * log lines. A new kit is built for each case, so stored data and queued replies do not carry
 * over.
 */
import { describe, expect, it } from 'vitest';
import { MyPaymentsPage } from './MyPaymentsPage';
import type { Rec } from '../../platform/types';
import { fail, type Reply } from '../../testing/backend';
import { makeTestKit, MALFORMED, settle, signedIn } from '../../testing/context';

const PHONE = '380501112233';
const LINK = 'https://backend.test/demo/payment?for=7';
/**
 * `over` is spread last, so an override wins even when it is null or undefined: `op({ user:
 * undefined })` gives an operation without a person.
 */
const op = (over: Rec = {}) => ({
  side: 1, product_type: { title: 'Курс' }, product_title: 'General English B1', amount: 2400,
  type: { title: 'Картка' }, office: { address: 'Київ, вул. Саксаганського, 12' },
  user: { last_name: 'Гнатюк', name: 'Ольга' }, created_at: '01.09.2026', ...over,
});

/**
 * The opening promise travels inside an object because an async function that returned it directly
 * would wait for it, and the caller could not look at the page before the answer.
 */
async function opened(...replies: Reply[]) {
  const kit = makeTestKit(signedIn({ mob_phone: PHONE }));
  kit.backend.on('get_payments_page', ...replies);
  const page = new MyPaymentsPage(kit.ctx);
  const opening = page.open();
  return { kit, page, opening };
}
async function loaded(...replies: Reply[]) {
  const t = await opened(...replies);
  await t.opening;
  await settle();
  return t;
}

describe('the payments screen', () => {
  // These are the initial field values. `payments` starts as [] and not null, so `showEmpty` is
  // false although the debt is already 0.
  it('before the first answer: the table head with no rows, no debt row, no notice', async () => {
    const { kit, page, opening } = await opened(op());
    const held = kit.backend.hold('get_payments_page');
    expect([page.payments, page.showDebt, page.showEmpty]).toEqual([[], false, false]);
    held.resolve({ debt: 0 });
    await opening;
  });

  // A missing list and a null one both end as null, which removes the table; an empty list keeps
  // it. The notice needs null together with a debt of 0, so the row with '1250' and no list shows
  // neither table nor notice.
  it.each<[string, Rec, { debt: boolean; table: boolean; rows: number; empty: boolean }]>([
    ['debt 0 and no payments field', { debt: 0 }, { debt: false, table: false, rows: 0, empty: true }],
    ['debt 0 and payments null', { debt: 0, payments: null }, { debt: false, table: false, rows: 0, empty: true }],
    ['debt 0 and an empty list', { debt: 0, payments: [] }, { debt: false, table: true, rows: 0, empty: false }],
    ['a debt and an empty list', { debt: 1250, payments: [] }, { debt: true, table: true, rows: 0, empty: false }],
    ['a debt and no list', { debt: '1250', payments_link: LINK }, { debt: true, table: false, rows: 0, empty: false }],
    ['no debt field, two operations', { payments: [op(), op()] }, { debt: false, table: true, rows: 2, empty: false }],
  ])('%s', async (_n, answer, shown) => {
    const { page } = await loaded(answer);
    // `?? 0` gives null and [] the same row count; `table` is what tells them apart.
    expect({ debt: page.showDebt, table: page.payments !== null, rows: page.payments?.length ?? 0, empty: page.showEmpty }).toEqual(shown);
  });

  // 5 and null are not keys of `SIDES`, so the `Object.hasOwn` check yields empty text instead of
  // a read from undefined.
  it.each<[unknown, string, string]>([
    [1, 'Оплата', 'green'],
    [2, 'Повернення', 'red'],
    [3, 'Заморозка', 'red'],
    [4, 'Розморозка', 'green'],
    [5, '', ''],
    [null, '', ''],
  ])('side %j is "%s" in %j', async (side, title, color) => {
    const { page } = await loaded({ payments: [op({ side })] });
    const [row] = page.payments!;
    expect([page.sideTitle(row), page.sideColor(row)]).toEqual([title, color]);
  });

  // The two texts differ by a full stop: amounts end in "грн." and the debt in "грн". A null and
  // an undefined `user` both give an empty name.
  it('the cells: amount with " грн.", product title, way, office and the person only when recorded', async () => {
    const { page } = await loaded({ debt: 1250, payments: [op(), op({ user: null, product_title: '' }), op({ user: undefined })] });
    const [a, b, c] = page.payments!;
    expect([page.amountText(a), page.debtText]).toEqual(['2400 грн.', '1250 грн']);
    expect([a.product_type.title, a.product_title, a.type.title, a.office.address, a.created_at])
      .toEqual(['Курс', 'General English B1', 'Картка', 'Київ, вул. Саксаганського, 12', '01.09.2026']);
    expect([page.userText(a), page.userText(b), page.userText(c), b.product_title]).toEqual(['Гнатюк Ольга', '', '', '']);
  });

  // Each answer overwrites `paymentsLink`, so after the refresh the first address must be gone.
  it('the debt link opens the address from the latest answer, not the configured default', async () => {
    const { kit, page } = await loaded({ debt: 100, payments_link: 'https://pay.test/first' }, { debt: 100, payments_link: LINK });
    expect(page.paymentsLink).toBe('https://pay.test/first');
    await page.doRefresh({});
    await page.openURL(page.paymentsLink);
    expect(kit.browser.urls()).toEqual([LINK]);
    // Guards the test itself: if `LINK` equalled the configured address, the check above could not
    // tell the answer's link from the default.
    expect(LINK).not.toBe(kit.config.paymentUrl);
  });

  // `loadData` reads the student record before every request, so a phone changed in the store
  // reaches the next refresh without reopening the page.
  it('each load reads the stored phone again', async () => {
    const { kit, page } = await loaded({ debt: 0 });
    await kit.store.set('user_data', JSON.stringify({ id: 7, mob_phone: '380509998877' }));
    await page.doRefresh({});
    expect(kit.backend.sent('get_payments_page').map((r) => r.body.phone)).toEqual([PHONE, '380509998877']);
  });

  // A failure gives `loadData` no answer, so it returns before assigning and 5 and one row remain.
  // The refusal does come back as an answer: the debt becomes 7, and the list becomes null because
  // that answer has none.
  it('a failure keeps what was shown; a refusal fills the screen all the same, without an alert', async () => {
    const { kit, page } = await loaded({ debt: 5, payments: [op()] }, fail(), { success: 0, message: 'x', debt: 7 });
    await page.doRefresh({});
    expect([page.debt, page.payments?.length]).toEqual([5, 1]);
    await page.doRefresh({});
    expect([page.debt, page.payments, kit.overlays.shownAlerts.length]).toEqual([7, null, 0]);
  });

  // The view event is expected even though the stored record cannot be parsed, so reporting must
  // not depend on the sign-in check.
  it('reports the profile view; without a signed-in student goes to the login screen and sends nothing', async () => {
    const kit = makeTestKit({ user_data: 'not json' });
    await new MyPaymentsPage(kit.ctx).open();
    expect([kit.nav.names(), kit.backend.requests.length, kit.analytics.events.includes('view profile_page')]).toEqual([['LoginPage'], 0, true]);
  });

  it('a malformed answer neither throws nor leaves an indicator open', async () => {
    // The loop runs over the shared list of broken replies with a new page for each, so one bad
    // answer cannot hide the effect of another.
    for (const [, reply] of MALFORMED) {
      const { kit, page } = await loaded(reply);
      expect(kit.overlays.openLoadings()).toBe(0);
      expect(kit.log.lines.filter((l) => l.startsWith('ERROR'))).toEqual([]);
      expect(page.payments === null || Array.isArray(page.payments)).toBe(true);
    }
  });
});
