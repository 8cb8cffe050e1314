/*
 * Runs AgreementPage against a test kit that scripts the backend's answers and records requests,
 * overlays, log lines and navigation. A fresh kit and page are built for each case, the page is
 * opened, and the outcome is read from the page's fields and from the kit's records. The cases
 * follow the screen's course: the mode taken from the parameters, the loading of the text, then
 * the acceptance that makes the dashboard the root. The acceptance cases start from an opened
 * page, so their records already hold the first load's request and indicator.
 */
import { describe, expect, it } from 'vitest';
import { AgreementPage } from './AgreementPage';
import { AppShell } from '../../app/AppShell';
import { fail, notJson, type Reply } from '../../testing/backend';
import { makeTestKit, MALFORMED, settle, signedIn } from '../../testing/context';
import type { Rec } from '../../platform/types';

const AGREEMENT = { success: 1, agreement: '<p>Договір <b>публічної</b> оферти</p>' };

/**
 * An argument given as undefined falls back to its default, so a signed-in student is left out by
 * passing {} as the storage. The stack is filled by hand with this page: a later ['AgreementPage']
 * then means it stayed, ['DashboardPage'] that the root was replaced.
 */
function setup(params?: Rec, agreement: Reply = AGREEMENT, storage = signedIn({ mob_phone: '380671234567' })) {
  const kit = makeTestKit(storage);
  kit.backend.on('get_agreement', agreement);
  kit.nav.stack = [{ name: 'AgreementPage', params }];
  const page = new AgreementPage(kit.ctx, params);
  return { kit, page };
}

describe('the two modes', () => {
  // The page compares the type strictly with "page", so a different case, a number or nothing at
  // all falls to "accept".
  it.each<[string, 'page' | 'accept', Rec | undefined]>([
    ['type "page" (the side menu)', 'page', { type: 'page' }],
    ['no parameter (the dashboard)', 'accept', undefined],
    ['an empty record', 'accept', {}],
    ['type "accept"', 'accept', { type: 'accept' }],
    ['type "Page"', 'accept', { type: 'Page' }],
    ['a type that is no text', 'accept', { type: 1 }],
  ])('%s gives the mode "%s"; only "accept" has the consent bar and keeps the side menu closed', async (_n, mode, params) => {
    const { kit, page } = setup(params);
    await page.open();
    expect(page.pageType).toBe(mode);
    expect(page.showConsentBar).toBe(mode === 'accept');
    // The shell decides from the name and parameters on the stack, not from page.pageType, so this
    // checks that the two readings of the same parameters agree.
    expect(AppShell.menuAllowed(kit.nav.top.name, kit.nav.top.params)).toBe(mode === 'page');
  });
});

describe('loading the agreement', () => {
  it.each([['page'], ['accept']])('in the mode "%s" reports its view and loads under the indicator', async (type) => {
    const { kit, page } = setup({ type });
    await page.open();
    await settle();
    expect(kit.analytics.events).toContain('view agreement');
    // The lists are compared whole: exactly one request goes out, and its body carries no phone.
    expect(kit.backend.sent('get_agreement').map((r) => Object.keys(r.body))).toEqual([['api_key', 'api_version']]);
    expect(kit.overlays.loadings).toEqual([{ text: 'Зачекайте...', dismissed: true }]);
    expect([page.pageLoaded, page.agreementText]).toEqual([true, AGREEMENT.agreement]);
  });

  it('needs no signed-in student', async () => {
    const { kit, page } = setup(undefined, AGREEMENT, {});
    await page.open();
    expect(kit.nav.names()).toEqual(['AgreementPage']);
    expect(page.pageLoaded).toBe(true);
  });

  // A refusal is dropped silently, while the other two leave a line in the log. In all three
  // loadData returns before it sets a field, hence false and the empty text.
  it.each<[string, Reply, string[]]>([
    ['a refusal', { success: 0, message: 'Договір недоступний' }, []],
    ['a failure status', fail('HTTP 502'), ['ERROR!: HTTP 502']],
    ['a body that is not JSON', notJson(), ['ERROR!: answer is not JSON']],
  ])('%s: no text, no message, the indicator closed, and the agreement can still be accepted', async (_n, reply, logged) => {
    const { kit, page } = setup(undefined, reply);
    await page.open();
    expect([page.pageLoaded, page.agreementText]).toEqual([false, '']);
    expect([kit.overlays.shownAlerts, kit.overlays.openLoadings()]).toEqual([[], 0]);
    expect(kit.log.lines).toEqual(logged);
    // The bar depends on the mode alone, not on pageLoaded, so a failed load cannot take it away.
    expect(page.showConsentBar).toBe(true);
  });

  it('a malformed answer never throws and leaves no indicator', async () => {
    for (const [, answer] of MALFORMED) {
      // A new kit for each answer keeps the indicator count of one case out of the next.
      const { kit, page } = setup(undefined, answer as Reply);
      await page.open();
      expect(kit.overlays.openLoadings()).toBe(0);
    }
  });

  it('offline: the 3000 ms toast, nothing sent, no indicator, and the consent bar stays', async () => {
    const { kit, page } = setup();
    // The network goes after the page is built and before it opens, so the connection has to be
    // looked at when the load starts.
    kit.network.type = 'none';
    await page.open();
    expect(kit.overlays.toasts).toEqual([{ message: 'Немає підключення до Інтернет', ms: 3000 }]);
    expect([kit.backend.requests, kit.overlays.loadings, page.pageLoaded, page.showConsentBar]).toEqual([[], [], false, true]);
  });
});

describe('accepting', () => {
  async function opened(acceptReplies: Reply[], storage?: Record<string, string>) {
    const t = setup(undefined, AGREEMENT, storage);
    // The replies are used up in order, one for each request: the retry case below gets the
    // failure first and the success second.
    t.kit.backend.on('accept_agreement', ...acceptReplies);
    await t.page.open();
    t.page.agree = true;
    return t;
  }

  // The acceptance asks for refusals to be returned, so success 0 is an answer like any other and
  // leads to the dashboard; its message is not shown.
  it.each<[string, Reply]>([
    ['success 1', { success: 1 }],
    ['success 0', { success: 0, message: 'Спробуйте пізніше' }],
    ['success 0 without a message', { success: 0 }],
  ])('answered with %s: the indicator closes and the dashboard becomes the root', async (_n, reply) => {
    const { kit, page } = await opened([reply]);
    await page.acceptAgreement();
    expect(kit.nav.stack).toEqual([{ name: 'DashboardPage', params: undefined }]);
    // Two indicators are expected: the first from loading the text, the second from accepting.
    expect(kit.overlays.loadings.map((l) => [l.text, l.dismissed])).toEqual([
      ['Зачекайте...', true],
      ['Зачекайте...', true],
    ]);
    expect(kit.overlays.shownAlerts).toEqual([]);
  });

  it('stays until the answer arrives', async () => {
    const { kit, page } = await opened([{ success: 1 }]);
    const held = kit.backend.hold('accept_agreement');
    // Not awaited here: the promise cannot end until the held answer is resolved below, so
    // awaiting it now would hang the test.
    const accepting = page.acceptAgreement();
    await settle();
    expect([kit.nav.names(), kit.overlays.openLoadings()]).toEqual([['AgreementPage'], 1]);
    held.resolve({ success: 1 });
    await accepting;
    expect([kit.nav.names(), kit.overlays.openLoadings()]).toEqual([['DashboardPage'], 0]);
  });

  it('a failed request keeps the screen; a second tap sends again', async () => {
    const { kit, page } = await opened([fail('HTTP 500'), { success: 1 }]);
    await page.acceptAgreement();
    expect([kit.nav.names(), kit.overlays.openLoadings(), kit.log.lines]).toEqual([['AgreementPage'], 0, ['ERROR!: HTTP 500']]);
    expect([page.agree, page.pageLoaded]).toEqual([true, true]);
    // The second call must send again, so oneStep has to let go once the failed attempt has ended.
    await page.acceptAgreement();
    expect(kit.backend.sent('accept_agreement')).toHaveLength(2);
    expect(kit.nav.names()).toEqual(['DashboardPage']);
  });

  it('sends the phone of the record stored at the moment of the tap', async () => {
    const { kit, page } = await opened([{ success: 1 }]);
    // The record changes after the page has opened. acceptAgreement reads the storage again, so
    // 380509998877 is sent and not the 380671234567 that setup stored.
    await kit.store.set('user_data', JSON.stringify({ id: 7, mob_phone: '380509998877' }));
    await page.acceptAgreement();
    expect(kit.backend.last('accept_agreement')!.body).toEqual({ phone: '380509998877', api_key: kit.config.apiKey, api_version: 3 });
  });
});
