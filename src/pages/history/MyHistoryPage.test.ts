/*
 * Checks the history screen: what it requests, how the finished courses appear, and what stays on
 * screen when a load fails or cannot start. `opened` queues the replies for `get_student`, opens
 * the page and waits for it to settle; later pulls use up the remaining replies in order. The
 * signed-out and offline cases build their own kit, because its state must be set before the page
 * opens.
 */
import { describe, expect, it } from 'vitest';
import { MyHistoryPage } from './MyHistoryPage';
import type { Rec } from '../../platform/types';
import { fail, type Reply } from '../../testing/backend';
import { makeTestKit, MALFORMED, settle, signedIn } from '../../testing/context';

const PHONE = '380501112233';
/**
 * A course with a certificate. `over` comes last, so a case can switch the certificate off or pass
 * it as `undefined`.
 */
const entry = (over: Rec = {}) => ({
  course_title: 'General English A2', level: 'A2', final_test: '88', attendance: '94%', dates: '2025 – 2026',
  certificate: true, certificate_link: 'https://backend.test/demo/certificate/1', ...over,
});
/**
 * Called without entries it gives a successful answer with an empty list, which differs from a
 * failure.
 */
const history = (...entries: Rec[]) => ({ success: 1, student: { first_name: 'Олена', groups_history: entries } });

async function opened(...replies: Reply[]) {
  const kit = makeTestKit(signedIn({ mob_phone: PHONE }));
  kit.backend.on('get_student', ...replies);
  const page = new MyHistoryPage(kit.ctx);
  await page.open();
  await settle();
  return { kit, page };
}

describe('the learning history', () => {
  it('reports the profile view and lists the finished courses in the order of the answer', async () => {
    // The two courses differ in title and certificate, so a swapped order or a flag attached to
    // the wrong entry would show.
    const { kit, page } = await opened(history(entry(), entry({ course_title: 'General English A1', certificate: false, certificate_link: '' })));
    expect(kit.analytics.events).toContain('view profile_page');
    expect(kit.backend.last('get_student')!.body).toMatchObject({ phone: PHONE });
    expect(page.groupsHistory.map((e) => [e.course_title, e.certificate])).toEqual([['General English A2', true], ['General English A1', false]]);
  });

  // The flag may arrive as a boolean, as a number or not at all, and has to reach the page as a
  // real boolean: `toBe` would reject a leftover 1 or `undefined`.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['1', 1, true],
    ['false', false, false],
    ['0', 0, false],
    ['absent', undefined, false],
  ])('certificate %s: the link "Мій сертифікат" shown: %s', async (_n, certificate, shown) => {
    const { page } = await opened(history(entry({ certificate })));
    expect(page.groupsHistory[0].certificate).toBe(shown);
  });

  it('a certificate opens by the open-address rule', async () => {
    const { kit, page } = await opened(history(entry()));
    // With no browser tab on offer, the address must go to the system browser.
    kit.browser.tab = false;
    await page.openURL(page.groupsHistory[0].certificate_link);
    expect(kit.browser.opened).toEqual([{ how: 'system', url: 'https://backend.test/demo/certificate/1' }]);
  });

  it('an empty history leaves the page empty; a refresh replaces the list; a failure keeps it', async () => {
    // The opening takes the empty history, the first pull the new course, the second pull the
    // failure.
    const { kit, page } = await opened(history(), history(entry({ course_title: 'IELTS' })), fail());
    expect(page.groupsHistory).toEqual([]);
    await page.doRefresh({});
    expect(page.groupsHistory.map((e) => e.course_title)).toEqual(['IELTS']);
    await page.doRefresh({});
    // The one indicator is from the opening; neither pull adds another, and the failed one raises
    // no alert.
    expect([page.groupsHistory.length, kit.overlays.loadings.length, kit.overlays.shownAlerts.length]).toEqual([1, 1, 0]);
  });

  it('without a signed-in student the login screen becomes the root and nothing is sent', async () => {
    const kit = makeTestKit({});
    await new MyHistoryPage(kit.ctx).open();
    // The view is reported even though the login screen takes over and no request is made.
    expect([kit.nav.names(), kit.backend.requests.length, kit.analytics.events.includes('view profile_page')]).toEqual([['LoginPage'], 0, true]);
  });

  it('offline: the toast, and nothing is sent', async () => {
    const kit = makeTestKit(signedIn());
    // Must be set before `open`, since the connectivity check belongs to the opening load.
    kit.network.type = 'none';
    await new MyHistoryPage(kit.ctx).open();
    expect([kit.overlays.toasts, kit.backend.requests.length]).toEqual([[{ message: 'Немає підключення до Інтернет', ms: 3000 }], 0]);
  });

  it('a malformed answer neither throws nor leaves an indicator open', async () => {
    for (const [, reply] of MALFORMED) {
      const { kit, page } = await opened(reply);
      expect([kit.overlays.openLoadings(), page.groupsHistory]).toEqual([0, []]);
      // Besides closing the indicator and leaving the list empty, a malformed reply must not end
      // up as an error in the log.
      expect(kit.log.lines.filter((l) => l.startsWith('ERROR'))).toEqual([]);
    }
  });
});
