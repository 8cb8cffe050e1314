/*
 * Drives RegistrationPage against the fake backend, overlays, navigation and store that
 * makeTestKit supplies. Each test builds its own kit and page through open(), and those that
 * register complete the form with fill(). An alert holds doRegistration() until it is answered, so
 * tests start the call without awaiting it, call settle() so the alert can appear, tap or dismiss
 * it, and only then await the call. The checks read what the kit recorded: alerts, indicators,
 * requests, navigation and stored data.
 */
import { describe, expect, it } from 'vitest';
import { RegistrationPage, type RegistrationField } from './RegistrationPage';

/**
 * Separate copies of the two question texts the page exports, so a changed wording on the page
 * alone fails the tests that compare them.
 */
const LEARNT_BEFORE_QUESTION = 'Чи вивчали ви англійську раніше (у школі, університеті, на курсах, самостійно і т.д.)?';
const STARTER_NOTE =
  'Враховуючи те, що ви не вивчали англійську раніше, наша система автоматично встановила ваш рівень як 0 (Starter). Тепер ви можете самостійно обрати групу, яка підходить вам за графіком, або пройти тест на визначення іншого рівня.';
import { fail } from '../../testing/backend';
import { makeTestKit, MALFORMED, settle } from '../../testing/context';

/**
 * The id 3 is the city that fill() chooses.
 */
const CITIES = { success: 1, cities: [{ id: 3, title: 'Львів' }, { id: 7, title: 'Одеса' }] };

/**
 * The answer for cities has to be registered before page.open(), because opening requests the list
 * at once. Pass another value as cities to test a bad answer.
 */
async function open(params: Record<string, unknown> = {}, cities: unknown = CITIES) {
  const kit = makeTestKit();
  kit.network.type = 'none'; // the screen loads without a connectivity check
  kit.backend.on('cities', cities);
  const page = new RegistrationPage(kit.ctx, params as { phone: string });
  // Collects the fields the page asks to focus, in order. It stands in for the real view, so
  // attach() must run before the form is submitted.
  const focused: RegistrationField[] = [];
  page.attach({ focus: (f) => focused.push(f) });
  await page.open();
  return { kit, page, focused };
}

/**
 * Changes the page's own studentData in place. The given data is spread last, so { city: 0 }
 * replaces the valid city 3 while the other fields stay valid. last_name, email, password and code
 * keep their empty defaults.
 */
function fill(page: RegistrationPage, data: Partial<RegistrationPage['studentData']>) {
  Object.assign(page.studentData, { first_name: 'Оля', phone: '+380631234567', city: 3, ...data });
  page.agree = true;
}

describe('opening the registration screen', () => {
  it('takes the phone from the login screen, reports its view and loads the cities with the indicator', async () => {
    const { kit, page } = await open({ phone: '380631234567' });
    await settle();
    expect(page.studentData.phone).toBe('380631234567');
    expect(kit.analytics.events).toContain('view registration');
    expect(kit.overlays.loadings.map((l) => [l.text, l.dismissed])).toEqual([['Зачекайте...', true]]);
    expect([page.pageLoaded, page.cities]).toEqual([true, CITIES.cities]);
  });

  // In all three cases the page gets no usable answer and returns before setting pageLoaded, but
  // the indicator must still be closed.
  it.each([
    ['a refusal', { success: 0, message: 'x' }],
    ['a failure', fail()],
    ['not a record', null],
  ])('%s leaves the form hidden', async (_n, answer) => {
    const { kit, page } = await open({}, answer);
    expect(page.pageLoaded).toBe(false);
    expect(kit.overlays.openLoadings()).toBe(0);
  });

  // The page assigns answer.cities as it is, so the text 'Київ' has already been turned into an
  // empty list by the time the service returns.
  it('a city list that is not a list still shows the form, with no cities', async () => {
    const { page } = await open({}, { success: 1, cities: 'Київ' });
    expect([page.pageLoaded, page.cities]).toEqual([true, []]);
  });

  it('tapping into an empty phone field fills "+380"; a filled one is left alone', async () => {
    const { page } = await open();
    page.phoneFocus();
    expect(page.studentData.phone).toBe('+380');
    page.studentData.phone = '050';
    page.phoneFocus();
    expect(page.studentData.phone).toBe('050');
  });
});

describe('registering', () => {
  // The last column shows how far the phone got. An empty first name or phone returns before
  // normalising, so '+380631234567' keeps its plus. '+38063123' is normalised to '38063123' and
  // only then found invalid. Normalising drops the plus but not the spaces, so a grouped number
  // also fails.
  it.each<[string, Partial<RegistrationPage['studentData']>, RegistrationField, string]>([
    ['no first name', { first_name: '' }, 'first_name', '+380631234567'],
    ['no phone', { phone: '' }, 'phone', ''],
    ['a short phone', { phone: '+38063123' }, 'phone', '38063123'],
    ['a phone in groups', { phone: '+38 063 123 45 67' }, 'phone', '38 063 123 45 67'],
  ])('%s only moves the focus', async (_n, data, field, phoneShown) => {
    const { kit, page, focused } = await open();
    fill(page, data);
    await page.doRegistration();
    expect(focused).toEqual([field]);
    expect(page.studentData.phone).toBe(phoneShown);
    expect(kit.overlays.shownAlerts).toHaveLength(0);
    expect(kit.backend.sent('do_registration')).toHaveLength(0);
  });

  it('no city: "Виберіть місто" with "OK", the phone already normalised', async () => {
    const { kit, page } = await open();
    // 0 is the initial value of city, meaning none chosen. The check comes after the phone has
    // been normalised, hence the number without its plus at the end.
    fill(page, { city: 0 });
    const reg = page.doRegistration();
    await settle();
    expect(kit.overlays.alert0).toMatchObject({ header: 'Повідомлення', subHeader: 'Виберіть місто' });
    expect(kit.overlays.alert0!.buttons.map((b) => b.text)).toEqual(['OK']);
    kit.overlays.tap('OK');
    await reg;
    expect(page.studentData.phone).toBe('380631234567');
  });

  // Each row lists the buttons to tap in turn. "Так" stores 0 at once; "Ні" leads to a second
  // alert, where choosing a group stores 1 and taking the test stores 0.
  it.each([
    ['"Так"', ['Так'], 0],
    ['"Ні", then "Обрати групу"', ['Ні', 'Обрати групу'], 1],
    ['"Ні", then "Пройти тест"', ['Ні', 'Пройти тест'], 0],
  ])('%s sends not_learn_before %i with every field in order', async (_n, taps, expected) => {
    const { kit, page } = await open();
    fill(page, {});
    kit.backend.on('do_registration', { success: 1, user_data: { student: { id: 5, mob_phone: '380631234567' } } });
    const reg = page.doRegistration();
    for (const text of taps) {
      // The next alert opens only after the previous answer has been handled, so each tap has to
      // wait for it.
      await settle();
      kit.overlays.tap(text);
    }
    await reg;
    const shown = kit.overlays.shownAlerts.map((a) => a.subHeader);
    // One tap means only the first question was shown, two taps mean the note followed it.
    expect(shown).toEqual([LEARNT_BEFORE_QUESTION, STARTER_NOTE].slice(0, taps.length));
    const { api_key: _k, api_version: _v, ...body } = kit.backend.last('do_registration')!.body;
    // Comparing entries as arrays also checks the order of the fields, which toEqual on plain
    // objects ignores.
    expect(Object.entries(body)).toEqual(Object.entries({
      first_name: 'Оля', last_name: '', phone: '380631234567', password: '', email: '', code: '', city: 3, not_learn_before: expected,
    }));
    expect(kit.nav.names()).toEqual(['DashboardPage']);
    expect(JSON.parse((await kit.store.get('user_data'))!)).toEqual({ id: 5, mob_phone: '380631234567' });
  });

  it('closing the question without a button sends nothing and asks again next time', async () => {
    const { kit, page } = await open();
    fill(page, {});
    const reg = page.doRegistration();
    await settle();
    kit.overlays.dismissAlert();
    await reg;
    // -1 is what makes doRegistration() ask, so leaving it unchanged brings the question back on
    // the next try.
    expect(page.studentData.not_learn_before).toBe(-1);
    expect(kit.backend.sent('do_registration')).toHaveLength(0);
  });

  it('a refusal shows the message with "Ок"; the answer to the question is kept for the next try', async () => {
    const { kit, page } = await open();
    fill(page, {});
    // Replies are used in turn: a refusal, a failure, then a success, one for each of the three
    // attempts below.
    kit.backend.on('do_registration', { success: 0, message: 'Номер уже зареєстровано' }, fail(), { success: 1, user_data: { student: { id: 1 } } });
    let reg = page.doRegistration();
    await settle();
    kit.overlays.tap('Так');
    await settle();
    expect(kit.overlays.alerts.at(-1)!.options).toMatchObject({ subHeader: 'Номер уже зареєстровано' });
    kit.overlays.tap('Ок');
    await reg;
    // The failure opens no alert, so this call can be awaited directly.
    await page.doRegistration();
    expect(kit.overlays.openLoadings()).toBe(0);
    reg = page.doRegistration();
    await reg;
    // The first "Так" stored 0, so the two later attempts skip the question: three requests, one
    // question.
    expect(kit.overlays.shownAlerts.filter((a) => a.subHeader === LEARNT_BEFORE_QUESTION)).toHaveLength(1);
    expect(kit.backend.sent('do_registration')).toHaveLength(3);
    expect(kit.nav.names()).toEqual(['DashboardPage']);
  });

  it('a malformed registration answer leaves no indicator open', async () => {
    for (const [, answer] of MALFORMED) {
      const { kit, page } = await open();
      // An answer of 0 skips the question, so the malformed reply is reached straight away.
      fill(page, { not_learn_before: 0 });
      kit.backend.on('do_registration', answer);
      const reg = page.doRegistration();
      await settle();
      // Some malformed replies may open an alert; closing whatever is there keeps the await below
      // from hanging.
      kit.overlays.alerts.forEach(() => kit.overlays.dismissAlert());
      await reg;
      expect(kit.overlays.openLoadings()).toBe(0);
    }
  });

  it('"Продовжити" is disabled until the consent is ticked', async () => {
    const { page } = await open();
    expect(page.submitDisabled).toBe(true);
    page.agree = true;
    expect(page.submitDisabled).toBe(false);
  });
});
