/*
 * Drives the login screen against a test backend, store, network and overlays, and checks what it
 * sends, stores, shows and focuses. The local `open` builds the kit and the page; a test then sets
 * replies, opens the page and calls the methods behind the buttons and the Enter key. The `action`
 * in a reply moves the page from the number to the password or to the new password form, which
 * first requests a code and then sends it with the password. A call that raises an alert ends only
 * after a button is tapped, so such tests start it, settle, tap, and only then await it. A
 * successful sign-in leaves the student in the store and a new root screen.
 */
import { describe, expect, it } from 'vitest';
import { LoginPage, type LoginField, type PhoneWidget } from './LoginPage';

/**
 * The form this text recommends must itself be accepted, blanks included; the row "the format
 * alert's form" below holds the page to that.
 */
const PHONE_FORMAT_MESSAGE = 'Введіть номер телефону у міжнародному форматі. Наприклад, для України +380 XX XXX XX XX.';
import { fail } from '../../testing/backend';
import { makeTestKit, MALFORMED, settle, signedIn } from '../../testing/context';

const STUDENT = { id: 11, mob_phone: '380501112233', name: 'Ірина' };
/**
 * Used as the answer to both `auth` and `set_password`, because setting a password also signs the
 * student in. With the update flag false, the dashboard becomes the root.
 */
const SIGNED_IN = { success: 1, user_data: { student: STUDENT, is_need_update_profile: false } };

function open(storage: Record<string, string> = {}, location: unknown = { success: 1, data: { phone_international: false, country: 'ua' } }) {
  const kit = makeTestKit(storage);
  kit.backend.on('get_user_location', location);
  const page = new LoginPage(kit.ctx);
  const focused: LoginField[] = [];
  let widget: PhoneWidget | null = null;
  const attachCalls: [string, string[]][] = [];
  page.attach({
    focus: (f) => focused.push(f),
    attachPhoneWidget: async (country, preferred) => {
      attachCalls.push([country, preferred]);
      // The variable is read when the page asks for the widget, not when the view is attached.
      // `useWidget` therefore has to be called before `page.open()`; called later, the page would
      // already have received null.
      return widget;
    },
  });
  return {
    kit, page, focused, attachCalls,
    useWidget(number: string) {
      widget = { getNumber: () => number };
    },
  };
}

describe('opening the login screen', () => {
  it('a signed-in student goes to the dashboard; nothing is loaded', async () => {
    const t = open(signedIn());
    await t.page.open();
    expect(t.kit.nav.names()).toEqual(['DashboardPage']);
    // Not even the location is requested, so the check for a signed-in student has to come before
    // the load.
    expect(t.kit.backend.requests).toHaveLength(0);
  });

  it('reports its view and loads the location under the indicator', async () => {
    // A stored student without any fields does not count as signed in: the page stays and loads
    // the location.
    const t = open({ user_data: '{}' });
    await t.page.open();
    await settle();
    expect(t.kit.analytics.events).toContain('view login_page');
    expect(t.kit.backend.sent('get_user_location')).toHaveLength(1);
    // The list holds every indicator shown so far, so this proves both that there was exactly one
    // and that it was closed.
    expect(t.kit.overlays.loadings.map((l) => [l.text, l.dismissed])).toEqual([['Зачекайте...', true]]);
    expect(t.attachCalls).toEqual([]);
    expect([t.page.userCountry, t.page.preferredCountries]).toEqual(['ua', ['ua']]);
  });

  it('attaches the phone widget with the country and preferred countries of the answer', async () => {
    // This answer has no `success` field, and the country and the widget are still taken from it.
    const t = open({}, { data: { phone_international: true, country: 'pl', preferred_countries: ['pl', 'ua'] } });
    t.useWidget('+48123456789');
    await t.page.open();
    expect(t.attachCalls).toEqual([['pl', ['pl', 'ua']]]);
    expect(t.page.phoneWidget).not.toBeNull();
  });

  it.each([
    ['offline', () => {}, 'none'],
    ['failed', () => {}, 'wifi'],
  ])('%s location keeps the defaults and the plain field', async (_n, _f, type) => {
    // The backend fails in both rows, and only the network type differs. The values checked are
    // the page's own defaults, so the student can sign in with the plain field although no
    // location came.
    const t = open({}, fail());
    t.kit.network.type = type;
    await t.page.open();
    expect([t.page.phoneInternationalEnabled, t.page.userCountry, t.page.preferredCountries]).toEqual([false, 'ua', ['ua']]);
    expect(t.attachCalls).toEqual([]);
    expect(t.kit.overlays.openLoadings()).toBe(0);
    if (type === 'none') expect(t.kit.overlays.toasts[0]).toEqual({ message: 'Немає підключення до Інтернет', ms: 3000 });
  });

  it('a malformed location or sign-in answer leaves no indicator open', async () => {
    for (const [, answer] of MALFORMED) {
      const t = open({}, answer);
      await t.page.open();
      t.page.phone = '380501112233';
      t.kit.backend.on('auth', answer);
      const login = t.page.doLogin();
      await settle();
      // Whether an alert appears depends on the malformed value. Any that is open has to be
      // closed, or awaiting `login` would never end.
      t.kit.overlays.alerts.forEach(() => t.kit.overlays.dismissAlert());
      await login;
      expect(t.kit.overlays.openLoadings()).toBe(0);
    }
  });
});

describe('signing in', () => {
  it('"Увійти" before the phone field was touched only focuses it; once focused, empty gives the format alert', async () => {
    const t = open();
    await t.page.open();
    // Until the first focus `phone` is undefined, which is different from empty: the button then
    // only leads to the field. After `phoneFocus` it is an empty string, and the same tap counts
    // as a wrong number.
    await t.page.doLogin();
    expect(t.focused).toEqual(['phone']);
    expect(t.kit.overlays.shownAlerts).toHaveLength(0);

    t.page.phoneFocus();
    expect(t.page.phone).toBe('');
    // Focusing the field again keeps what was typed.
    t.page.phone = '050';
    t.page.phoneFocus();
    expect(t.page.phone).toBe('050');
    t.page.phone = '';
    const login = t.page.doLogin();
    await settle();
    expect(t.kit.overlays.alert0).toMatchObject({ header: 'Повідомлення', subHeader: PHONE_FORMAT_MESSAGE });
    t.kit.overlays.tap('Ок');
    await login;
    // The second focus comes from the refused number: once the alert is closed, the student is
    // back in the field that needs correcting.
    expect(t.focused).toEqual(['phone', 'phone']);
    expect(t.kit.backend.sent('auth')).toHaveLength(0);
  });

  it.each([
    ['ten digits as typed', '0501112233', '0501112233'],
    ['plus and twelve digits', '+380501112233', '380501112233'],
    ['digits followed by text', '+380501112233 ext', '380501112233 ext'],
    // Refused by the first reading, these are read again without their separators.
    ['blank-separated groups', '+38 050 111 22 33', '380501112233'],
    ['the placeholder\'s form', '+38 (067) 111-22-33', '380671112233'],
    ['the format alert\'s form', '+380 67 111 22 33', '380671112233'],
    ['dots', '067.111.22.33', '0671112233'],
  ])('%s: sent as %j, with no alert', async (_n, typed, sent) => {
    const t = open();
    await t.page.open();
    // Asking for the password raises no alert, so `doLogin` can be awaited directly and the list
    // of alerts shows only what the number check did.
    t.kit.backend.on('auth', { success: 0, action: 'ask_password' });
    t.page.phone = typed;
    await t.page.doLogin();
    expect(t.kit.backend.last('auth')!.body).toMatchObject({ phone: sent, password: '' });
    expect(t.kit.overlays.shownAlerts).toEqual([]);
  });

  it('a number that fails both readings: the format alert, and the field shows it normalised', async () => {
    const t = open();
    await t.page.open();
    // Without separators this is 380501112, nine digits, one fewer than the shortest number
    // accepted above.
    t.page.phone = '+38 050 111 2';
    const login = t.page.doLogin();
    await settle();
    expect(t.kit.overlays.alert0?.subHeader).toBe(PHONE_FORMAT_MESSAGE);
    t.kit.overlays.tap('Ок');
    await login;
    // The field keeps the result of the first reading: the plus is gone, but the blanks stay, so
    // the student can still recognise what was typed.
    expect(t.page.phone).toBe('38 050 111 2');
    expect(t.kit.backend.sent('auth')).toHaveLength(0);
  });

  it('with the widget attached the international number is sent without its plus sign', async () => {
    const t = open({}, { data: { phone_international: true, country: 'ua' } });
    t.useWidget('+380671234567');
    await t.page.open();
    t.kit.backend.on('auth', { success: 0, action: 'ask_password' });
    t.page.phoneFocus();
    // With the widget, focusing does not turn the field into an empty string, because the number
    // is read from the widget. `doLogin` must therefore not take the undefined `phone` for an
    // untouched field.
    expect(t.page.phone).toBeUndefined();
    await t.page.doLogin();
    expect(t.kit.backend.last('auth')!.body.phone).toBe('380671234567');
  });

  it('Enter signs in at the number and password steps under the button\'s rule; each step shows its own form', async () => {
    const t = open();
    await t.page.open();
    const forms = () => [t.page.activeAuthStep, t.page.showLoginForm, t.page.showSetPasswordForm];
    expect(forms()).toEqual(['phone', true, false]);
    t.page.phone = '380501112233';
    t.kit.backend.on('auth', { success: 0, action: 'ask_password' }, { success: 0, action: 'set_password' });
    await t.page.submit();
    expect(forms()).toEqual(['ask_password', true, false]);
    await t.page.submit();
    // Still the one request from the number step: with an empty password the button is disabled,
    // and Enter has to obey the same rule.
    expect(t.kit.backend.sent('auth')).toHaveLength(1);
    t.page.password = 'secret';
    await t.page.submit();
    expect(t.kit.backend.sent('auth').map((r) => r.body.password)).toEqual(['', 'secret']);
    expect(forms()).toEqual(['set_password', false, true]);
    // Arriving at the new password form sends no SMS by itself; the code is requested only when
    // that form is submitted.
    expect(t.kit.backend.sent('send_registration_code')).toHaveLength(0);
    t.page.goToResetPassword();
    expect(forms()).toEqual(['reset_password', false, true]);
  });

  it('moves through the steps the backend asks for', async () => {
    const t = open();
    await t.page.open();
    t.page.phone = '380501112233';
    // The password is asked for twice on purpose: the second reply repeats the current step, and
    // the page has to focus the field again although the step does not change.
    t.kit.backend.on('auth', { success: 0, action: 'ask_password' }, { success: 0, action: 'ask_password' }, { success: 0, action: 'set_password' });
    await t.page.doLogin();
    expect([t.page.activeAuthStep, t.focused]).toEqual(['ask_password', ['password']]);
    expect(t.page.loginDisabled).toBe(true);
    t.page.password = 'secret';
    expect(t.page.loginDisabled).toBe(false);
    await t.page.doLogin();
    expect([t.page.activeAuthStep, t.focused]).toEqual(['ask_password', ['password', 'password']]);
    await t.page.doLogin();
    expect(t.page.activeAuthStep).toBe('set_password');
    expect(t.kit.backend.sent('auth').map((r) => r.body.password)).toEqual(['', 'secret', 'secret']);
  });

  it.each([
    ['the same student keeps what is kept', 11, ['11/dashboard']],
    ['another student finds nothing of the one before', 12, []],
  ])('a sign-in: %s', async (_n, before, copies) => {
    const t = open();
    await t.page.open();
    // The copy is made while the earlier student is stored, and then `user_data` is removed. The
    // sign-in thus finds copies but no stored student, and has to decide by the copy's owner:
    // student 11 signs in, so "11/dashboard" stays while a copy of student 12 is deleted.
    t.kit.store.data.set('user_data', JSON.stringify({ id: before }));
    await t.kit.kept.keep(String(before), 'dashboard', { success: 1 });
    t.kit.store.data.delete('user_data');
    t.page.phone = '380501112233';
    t.page.activeAuthStep = 'ask_password';
    t.page.password = 'velmora1';
    t.kit.backend.on('auth', SIGNED_IN);
    await t.page.doLogin();
    expect([t.kit.nav.names(), t.kit.answerStore.copies()]).toEqual([['DashboardPage'], copies]);
  });

  it('an unknown action changes nothing', async () => {
    const t = open();
    await t.page.open();
    t.page.phone = '380501112233';
    // The reply carries a message too, but no alert may come of it: a reply with an `action` is
    // treated as a step, even when the step is unknown.
    t.kit.backend.on('auth', { success: 0, action: 'something_else', message: 'x' });
    await t.page.doLogin();
    expect(t.page.activeAuthStep).toBe('phone');
    expect(t.kit.overlays.shownAlerts).toHaveLength(0);
  });

  it('a refusal without a password offers the registration with the normalised phone', async () => {
    const t = open();
    await t.page.open();
    t.page.phone = '+380509998877';
    t.kit.backend.on('auth', { success: 0, message: 'Номер не знайдено' });
    const login = t.page.doLogin();
    await settle();
    expect(t.kit.overlays.alert0).toMatchObject({ header: 'Повідомлення', subHeader: 'Номер не знайдено' });
    // The test is offered only because no password has been typed yet. The next test gets a
    // refusal at the password step, and there the alert has "Ок" alone.
    expect(t.kit.overlays.alert0!.buttons.map((b) => b.text)).toEqual(['Пройти тест', 'Ок']);
    t.kit.overlays.tap('Пройти тест');
    await login;
    // The registration receives the number as it was sent, without the plus, not as it was typed.
    expect(t.kit.nav.top).toEqual({ name: 'RegistrationPage', params: { phone: '380509998877' } });
  });

  it('a refusal after a password was typed shows "Ок" only', async () => {
    const t = open();
    await t.page.open();
    t.page.phone = '380501112233';
    t.page.activeAuthStep = 'ask_password';
    t.page.password = 'wrong';
    t.kit.backend.on('auth', { success: 0, message: 'Невірний пароль' });
    const login = t.page.doLogin();
    await settle();
    expect(t.kit.overlays.alert0!.buttons.map((b) => b.text)).toEqual(['Ок']);
    t.kit.overlays.tap('Ок');
    await login;
    expect(t.kit.nav.names()).toEqual(['DashboardPage']);
  });

  it.each([
    ['dashboard', false, { name: 'DashboardPage', params: undefined }],
    ['profile to complete', true, { name: 'MyProfilePage', params: { update_profile: true } }],
  ])('success stores the answer\'s student and makes the %s the root', async (_n, update, root) => {
    // A different student is already stored, so the comparison below shows that the record was
    // replaced as a whole and not merged with the new one.
    const t = open({ user_data: '{"id":99,"mob_phone":"old"}' });
    await t.page.open();
    // The stack starts with the login screen, so that the comparison tells replacing the root from
    // pushing a screen: a push would leave two entries and let the student go back to the login.
    t.kit.nav.stack = [{ name: 'LoginPage' }];
    t.page.phone = '380501112233';
    // Success comes as the string "1" here and as a number elsewhere; the page has to accept both.
    t.kit.backend.on('auth', { success: '1', user_data: { student: STUDENT, is_need_update_profile: update } });
    await t.page.doLogin();
    expect(JSON.parse((await t.kit.store.get('user_data'))!)).toEqual(STUDENT);
    expect(t.kit.nav.stack).toEqual([root]);
  });

  it('a failed sign-in keeps the step, closes the indicator and logs without the password', async () => {
    const t = open();
    await t.page.open();
    t.page.phone = '380501112233';
    t.page.activeAuthStep = 'ask_password';
    t.page.password = 'Top$ecret1';
    t.kit.backend.on('auth', fail('HTTP 503 from /api/auth'));
    await t.page.doLogin();
    expect(t.page.activeAuthStep).toBe('ask_password');
    expect(t.kit.overlays.openLoadings()).toBe(0);
    expect(t.kit.log.all().join('\n')).toContain('ERROR!: ');
    // The whole log is searched, not just the error line, since the request body holds both the
    // password and the API key and either could be logged with the failure.
    expect(t.kit.log.all().join('\n')).not.toContain('Top$ecret1');
    expect(t.kit.log.all().join('\n')).not.toContain(t.kit.config.apiKey);
  });

});

describe('setting a password with the SMS code', () => {
  // Reaches the form through the password step, as a student would. The two password fields get
  // different texts, so that the next test can tell which of them was emptied and which was kept.
  async function resetForm() {
    const t = open();
    await t.page.open();
    t.page.phone = '+380501112233';
    t.page.activeAuthStep = 'ask_password';
    t.page.password = 'typed';
    t.page.confirm_password = 'kept';
    t.page.goToResetPassword();
    return t;
  }

  it('"Не пам\'ятаю пароль" opens stage 1 with the password emptied and the rest kept', async () => {
    const t = await resetForm();
    expect([t.page.activeAuthStep, t.page.setPasswordStep, t.page.password, t.page.confirm_password]).toEqual(['reset_password', 1, '', 'kept']);
  });

  // The button needs two equal, non-empty passwords, and in stage 2 a code as well. The difference
  // is reported only once both fields are filled: "abc" with an empty second field is merely
  // disabled, while "abc" with "abd" is disabled and reported.
  it.each([
    [1, '', '', '', true, false],
    [1, 'abc', '', '', true, false],
    [1, '', 'abc', '', true, false],
    [1, 'abc', 'abd', '', true, true],
    [1, 'abc', 'abc', '', false, false],
    [2, 'abc', 'abc', '', true, false],
    [2, 'abc', 'abc', '1234', false, false],
    [2, 'abc', 'ab', '1234', true, true],
  ])('stage %i with %j/%j and code %j: disabled %s, told the passwords differ %s', async (stage, password, confirm, code, disabled, differ) => {
    const t = await resetForm();
    Object.assign(t.page, { setPasswordStep: stage, password, confirm_password: confirm, verification_code: code });
    expect([t.page.setPasswordDisabled, t.page.passwordsDiffer]).toEqual([disabled, differ]);
  });

  // What the student typed (or the widget reads), the number the sign-in and the code request
  // send, and the number the form says it is for: the one sent, with a plus only before a
  // country code.
  it.each([
    ['0500000003', null, '0500000003', '0500000003'],
    ['050 000 00 03', null, '0500000003', '0500000003'],
    ['(050) 000-00-03', null, '0500000003', '0500000003'],
    ['380500000003', null, '380500000003', '+380500000003'],
    ['+380500000003', null, '380500000003', '+380500000003'],
    ['+38 (050) 000-00-03', null, '380500000003', '+380500000003'],
    ['', '+380671234567', '380671234567', '+380671234567'],
  ])('typed %j (widget %j): sent as %j, the form shows "Номер телефону: %s"', async (typed, widget, sent, shown) => {
    const t = open();
    await t.page.open();
    t.page.phone = typed;
    // The widget is put on the page directly, after opening, so the location answer plays no part
    // in these rows.
    if (widget) t.page.phoneWidget = { getNumber: () => widget };
    t.kit.backend.on('auth', { success: 0, action: 'set_password' });
    await t.page.doLogin();
    expect(t.page.activeAuthStep).toBe('set_password');
    expect(t.page.phoneShown).toBe(shown);

    Object.assign(t.page, { password: 'newpass', confirm_password: 'newpass' });
    // A refused code request raises no alert, so `submit` can be awaited without tapping anything;
    // only the number it sent matters here.
    t.kit.backend.on('send_registration_code', { success: 0 });
    await t.page.submit();
    // Both requests have to carry the same number; otherwise the code could go to a phone other
    // than the one the sign-in asked about.
    expect([t.kit.backend.last('auth')!.body.phone, t.kit.backend.last('send_registration_code')!.body.phone]).toEqual([sent, sent]);
  });

  it('sends the code, shows the message, focuses the code field, then sets the password and signs in', async () => {
    const t = await resetForm();
    Object.assign(t.page, { password: 'newpass', confirm_password: 'newpass' });
    t.kit.backend.on('send_registration_code', { success: 1, message: 'Код надіслано' });
    const first = t.page.submit();
    await settle();
    expect(t.kit.backend.last('send_registration_code')!.body.phone).toBe('380501112233');
    // The form is already in stage 2 while the message is still open; the code field gets the
    // focus only after "Ок".
    expect(t.page.setPasswordStep).toBe(2);
    expect(t.kit.overlays.alert0).toMatchObject({ subHeader: 'Код надіслано' });
    t.kit.overlays.tap('Ок');
    await first;
    expect(t.focused).toEqual(['verification_code']);

    // The code is still empty, so Enter sends nothing, although the passwords match and were
    // enough in stage 1.
    await t.page.submit();
    expect(t.kit.backend.sent('set_password')).toHaveLength(0);
    t.page.verification_code = '123456';
    t.kit.backend.on('set_password', SIGNED_IN);
    await t.page.submit();
    // The two fields common to the API are taken out, so that the rest can be compared exactly: a
    // missing or an additional field would fail the test.
    const { api_key: _k, api_version: _v, ...fields } = t.kit.backend.last('set_password')!.body;
    expect(fields).toEqual({ phone: '380501112233', password: 'newpass', confirm_password: 'newpass', verification_code: '123456' });
    expect(t.kit.nav.names()).toEqual(['DashboardPage']);
    expect(JSON.parse((await t.kit.store.get('user_data'))!)).toEqual(STUDENT);
    expect(t.kit.log.all().join('\n')).not.toMatch(/newpass|123456/);
  });

  it('a code request without success stays in stage 1 silently; a refused password shows its message', async () => {
    const t = await resetForm();
    Object.assign(t.page, { password: 'a1', confirm_password: 'a1' });
    t.kit.backend.on('send_registration_code', { success: 0, message: 'no' });
    await t.page.doSetPassword();
    expect([t.page.setPasswordStep, t.kit.overlays.shownAlerts.length]).toEqual([1, 0]);

    // Goes straight to stage 2, since the refused request above left the page in stage 1.
    Object.assign(t.page, { setPasswordStep: 2, verification_code: '000000' });
    t.kit.backend.on('set_password', { success: 0, message: 'Невірний код' });
    const setting = t.page.doSetPassword();
    await settle();
    expect(t.kit.overlays.alert0).toMatchObject({ subHeader: 'Невірний код' });
    t.kit.overlays.tap('Ок');
    await setting;
    // After a refused code the form stays open, so the student can correct the code and send it
    // again.
    expect(t.page.activeAuthStep).toBe('reset_password');
    expect(t.kit.overlays.openLoadings()).toBe(0);
  });

  it('Enter follows the button\'s disabled rule', async () => {
    const t = open();
    await t.page.open();
    t.page.phone = '380501112233';
    t.page.activeAuthStep = 'ask_password';
    await t.page.submit();
    expect(t.kit.backend.sent('auth')).toHaveLength(0);
  });

  it('toggleShow flips the password\'s visibility', async () => {
    const t = open();
    t.page.toggleShow();
    expect(t.page.showPassword).toBe(true);
    t.page.toggleShow();
    expect(t.page.showPassword).toBe(false);
  });
});
