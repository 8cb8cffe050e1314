// A step whose answer leads to another screen sends once per tap: a second tap or Enter, under
// the indicator or while the next screen's code is on its way, sends nothing; a failed step can
// be tapped again.
import { describe, expect, it } from 'vitest';
import type { PageName } from '../app/registry';
import { fail, type Reply } from '../testing/backend';
import { makeTestKit, settle, signedIn, type TestKit } from '../testing/context';
import { AgreementPage } from './agreement/AgreementPage';
import { LoginPage } from './login/LoginPage';
import { MyProfilePage } from './profile/MyProfilePage';
import { RegistrationPage } from './registration/RegistrationPage';

const STUDENT = { id: 11, mob_phone: '380501112233', name: 'Ірина' };
/**
 * Shared by every case that signs in: both password steps in the table and the two alert tests at
 * the end, each of which expects `DashboardPage` to follow it.
 */
const SIGNED_IN = { success: 1, user_data: { student: STUDENT, is_need_update_profile: false } };

interface Step {
  kit: TestKit;
  /** The tap on the step's button (or Enter). */
  tap: () => Promise<void>;
}

// Each step: the screen ready for the tap, the operation it sends and its accepted answer, what
// the student does between the answer and the next screen (an alert to close), the next screen.
const STEPS: [string, () => Promise<Step>, string, Reply, ((kit: TestKit) => void) | null, PageName][] = [
  [
    'the sign-in with a password', async () => {
      const kit = makeTestKit();
      kit.backend.on('get_user_location', { success: 1, data: { phone_international: false, country: 'ua' } });
      const page = new LoginPage(kit.ctx);
      await page.open();
      // The form's state is set directly, so the case starts at the password step without walking
      // through the ones before it.
      Object.assign(page, { activeAuthStep: 'ask_password', phone: '380501112233', password: 'velmora1' });
      // The tap is handed over as a closure on one page object, so repeated calls meet whatever
      // state the earlier ones left on that page.
      return { kit, tap: () => page.submit() };
    },
    'auth', SIGNED_IN, null, 'DashboardPage',
  ],
  [
    'the first password with the SMS code', async () => {
      const kit = makeTestKit();
      kit.backend.on('get_user_location', { success: 1, data: { phone_international: false, country: 'ua' } });
      const page = new LoginPage(kit.ctx);
      await page.open();
      Object.assign(page, {
        activeAuthStep: 'set_password', setPasswordStep: 2, phone: '380501112233',
        password: 'newpass1', confirm_password: 'newpass1', verification_code: '424242',
      });
      return { kit, tap: () => page.submit() };
    },
    'set_password', SIGNED_IN, null, 'DashboardPage',
  ],
  [
    'the registration', async () => {
      const kit = makeTestKit();
      kit.backend.on('cities', { success: 1, cities: [{ id: 3, title: 'Львів' }] });
      const page = new RegistrationPage(kit.ctx, { phone: '380631234567' });
      await page.open();
      Object.assign(page.studentData, { first_name: 'Оля', city: 3, not_learn_before: 0 });
      page.agree = true;
      return { kit, tap: () => page.doRegistration() };
    },
    'do_registration', { success: 1, user_data: { student: { id: 5, mob_phone: '380631234567' } } }, null, 'DashboardPage',
  ],
  [
    'the agreement\'s "Продовжити"', async () => {
      const kit = makeTestKit(signedIn());
      kit.backend.on('get_agreement', { success: 1, agreement: '<p>Договір</p>' });
      // The stack starts with the screen itself. The tests compare the names with this list while
      // the next screen is held back, and with the next screen alone at the end, so a push on top
      // would fail.
      kit.nav.stack = [{ name: 'AgreementPage' }];
      const page = new AgreementPage(kit.ctx, undefined);
      await page.open();
      page.agree = true;
      return { kit, tap: () => page.acceptAgreement() };
    },
    'accept_agreement', { success: 1 }, null, 'DashboardPage',
  ],
  [
    'the profile\'s "Зберегти"', async () => {
      const kit = makeTestKit(signedIn());
      kit.backend.on('get_student', { success: 1, student: { id: 7, first_name: 'Олена', groups_history: [] } });
      kit.nav.stack = [{ name: 'MyProfilePage' }];
      const page = new MyProfilePage(kit.ctx, { update_profile: true });
      await page.open();
      await settle();
      return { kit, tap: () => page.saveProfile() };
    },
    'save_student', { success: 1 }, (kit) => kit.overlays.tap('OK'), 'DashboardPage',
  ],
];

/** The next screen's code is slow to come: `setRoot` places it only once released. */
function slowNextScreen(kit: TestKit): () => void {
  // The `!` is sound because a promise runs its executor synchronously: `release` is assigned
  // before this function returns it.
  let release!: () => void;
  const arrived = new Promise<void>((r) => (release = r));
  // The real method is captured before it is replaced; calling `kit.nav.setRoot` from inside the
  // replacement would call itself.
  const place = kit.nav.setRoot.bind(kit.nav);
  // Every call waits on the same promise, so a second `setRoot` made meanwhile is also held, and
  // calls made after the release go straight through.
  kit.nav.setRoot = (async (...args: Parameters<typeof place>) => {
    await arrived;
    await place(...args);
  }) as typeof kit.nav.setRoot;
  return release;
}

describe.each(STEPS)('%s', (_n, ready, operation, accepted, between, next) => {
  it('sends once however often it is tapped until the next screen is up', async () => {
    const { kit, tap } = await ready();
    const before = kit.nav.names();
    // Installed once the screen is ready and before the first tap, so only navigation caused by
    // the taps is delayed.
    const release = slowNextScreen(kit);
    const answer = kit.backend.hold(operation);
    kit.backend.on(operation, accepted);
    // Not awaited: the step cannot finish while its answer is held and the next screen is
    // unreleased, so awaiting here would hang the test.
    const first = tap();
    await settle();
    const taps = [tap()]; // under the indicator
    answer.resolve(accepted);
    await settle();
    // Only the profile step has something to do here, closing its alert; for the others `between`
    // is null and the call is skipped.
    between?.(kit);
    await settle();
    // The answer is in and the indicator gone; the next screen's code is still on its way.
    expect([kit.overlays.openLoadings(), kit.nav.names()]).toEqual([0, before]);
    // Two more taps in the gap where no indicator is up. Their promises are kept with the earlier
    // one and awaited after the release.
    taps.push(tap(), tap());
    await settle();
    expect(kit.backend.sent(operation)).toHaveLength(1);
    release();
    // Awaiting the ignored taps too makes a rejection in one of them fail the test.
    await Promise.all([first, ...taps]);
    expect(kit.nav.names()).toEqual([next]);
    // Counted again after the release, because a tap that had merely been queued would send only
    // now.
    expect(kit.backend.sent(operation)).toHaveLength(1);
  });

  it('a step that got no answer can be tapped again', async () => {
    const { kit, tap } = await ready();
    // Replies are used in order: the first request fails and the second gets the accepted answer.
    kit.backend.on(operation, fail(), accepted);
    await tap();
    expect(kit.backend.sent(operation)).toHaveLength(1);
    // Left pending, since the profile step ends only after `between` closes its alert.
    const again = tap();
    await settle();
    between?.(kit);
    await again;
    expect(kit.backend.sent(operation)).toHaveLength(2);
    expect(kit.nav.names()).toEqual([next]);
  });
});

describe('an alert that ends a step holds no tap back', () => {
  // The real alert resolves only once it has gone: the student may type and tap while it goes.
  async function login() {
    const kit = makeTestKit();
    kit.backend.on('get_user_location', { success: 1, data: { phone_international: false, country: 'ua' } });
    const page = new LoginPage(kit.ctx);
    await page.open();
    return { kit, page };
  }

  it('the code\'s message on its way out: the code typed and Enter send the password', async () => {
    const { kit, page } = await login();
    Object.assign(page, { activeAuthStep: 'reset_password', phone: '380501112233', password: 'newpass1', confirm_password: 'newpass1' });
    kit.backend.on('send_registration_code', { success: 1, message: 'Код надіслано' }).on('set_password', SIGNED_IN);
    // Kept pending while its alert is open; the second submit below runs alongside it.
    const first = page.submit();
    await settle();
    expect(kit.overlays.alert0?.subHeader).toBe('Код надіслано');
    page.verification_code = '424242';
    await page.submit();
    // Checked before the alert is tapped away, which shows that the second submit did not wait for
    // it.
    expect([kit.backend.sent('set_password').length, kit.nav.names()]).toEqual([1, ['DashboardPage']]);
    kit.overlays.tap('Ок');
    await first;
  });

  it('a refused password on its way out: the password typed again and Enter send it', async () => {
    const { kit, page } = await login();
    Object.assign(page, { activeAuthStep: 'ask_password', phone: '380501112233', password: 'wrong' });
    // The first `auth` is refused and the second accepted, hence the count of 2 below: one request
    // for 'wrong', one for the retyped password.
    kit.backend.on('auth', { success: 0, message: 'Невірний пароль' }, SIGNED_IN);
    const first = page.submit();
    await settle();
    expect(kit.overlays.alert0?.subHeader).toBe('Невірний пароль');
    page.password = 'velmora1';
    await page.submit();
    expect([kit.backend.sent('auth').length, kit.nav.names()]).toEqual([2, ['DashboardPage']]);
    kit.overlays.tap('Ок');
    await first;
  });
});
