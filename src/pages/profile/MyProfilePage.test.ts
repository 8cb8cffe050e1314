/*
 * Drives a MyProfilePage through opening, refreshing, saving, changing the password and folding
 * its history, with a test kit in place of the backend, storage, overlays, navigation, clock and
 * browser. A reply is registered under its request name before the action that asks for it; the
 * test then reads the page's fields and what the kit recorded. setup() builds a new kit and page
 * on each call without loading anything, while opened() also loads the student. The saving tests
 * go furthest: they compare the JSON text of the sent record with the record that was received, so
 * types and field order count as well as values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyProfilePage } from './MyProfilePage';
import type { Rec } from '../../platform/types';
import { fail, type Reply } from '../../testing/backend';
import { makeTestKit, MALFORMED, settle, signedIn } from '../../testing/context';

const PHONE = '380501112233';
const ENTRY = {
  course_title: 'General English A2', level: 'A2', final_test: '88', attendance: '94%', dates: '2025 – 2026',
  certificate: true, certificate_link: 'https://backend.test/demo/certificate/1',
};

/**
 * `over` is spread last, so a test can replace one field and keep the rest. There is no `birthday`
 * field here, just its three parts, and the tests of the composed date rely on that.
 */
function student(over: Rec = {}): Rec {
  return {
    id: 7, first_name: 'Олена', last_name: 'Коваленко', phone: PHONE, email: 'olena@example.com', skype: 'olena.k',
    birthday_day: '05', birthday_month: '03', birthday_year: 1990, city_id: 1, groups_history: [ENTRY], ...over,
  };
}
/**
 * `over` changes fields inside the student, `top` changes the answer around it; a `success` or
 * `student` given in `top` replaces the default one.
 */
const loaded = (over: Rec = {}, top: Rec = {}) => ({ success: 1, student: student(over), ...top });

/**
 * The stored e-mail and Skype name differ from those in student(), so a test can tell whether a
 * stored value was left alone or overwritten with the page's value.
 */
function setup(storage = signedIn({ mob_phone: PHONE, email: 'old@example.com', skype: 'old.skype' })) {
  const kit = makeTestKit(storage);
  const page = new MyProfilePage(kit.ctx, { update_profile: true });
  return { kit, page };
}
/**
 * The replies answer successive get_student requests: the first serves open(), later ones serve
 * the refreshes a test makes itself.
 */
async function opened(...replies: Reply[]) {
  const t = setup();
  t.kit.backend.on('get_student', ...replies);
  await t.page.open();
  await settle();
  return t;
}

// The history test switches to fake timers and does not switch back. Restoring them here also
// works when an assertion fails halfway through that test.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the profile', () => {
  it('reports its view, loads the record under the indicator and fills the fields, the birthday and the history', async () => {
    const { kit, page } = await opened(loaded());
    expect(kit.analytics.events).toContain('view profile_page');
    expect(kit.backend.last('get_student')!.body).toMatchObject({ phone: PHONE });
    // Comparing the whole list also proves that opening showed a single indicator, not just that
    // one was closed.
    expect(kit.overlays.loadings).toEqual([{ text: 'Зачекайте...', dismissed: true }]);
    expect(page.fullName).toBe('Олена Коваленко');
    expect(page.studentData).toMatchObject({ first_name: 'Олена', email: 'olena@example.com', new_password: '', new_password_repeat: '' });
    expect([page.birthday_day, page.birthday_month, page.birthday_year]).toEqual(['05', '03', 1990]);
    expect([page.showHistory, page.groupsHistory[0].certificate, page.showChangePassword]).toEqual([true, true, false]);
  });

  it.each<[string, Rec | undefined]>([
    ['from the menu', undefined],
    ['after sign-in with update_profile', { update_profile: true }],
  ])('looks and behaves the same %s', async (_n, params) => {
    const kit = makeTestKit(signedIn({ mob_phone: PHONE }));
    kit.backend.on('get_student', loaded());
    const page = new MyProfilePage(kit.ctx, params);
    await page.open();
    await settle();
    expect([page.fullName, page.yearsArr.length, page.showHistory, kit.backend.requests.length]).toEqual(['Олена Коваленко', 91, true, 1]);
  });

  it('without a signed-in student the login screen becomes the root, nothing is sent, the view is still reported', async () => {
    // The stored record has a phone but no id, and the page must treat that as not signed in.
    const { kit, page } = setup({ user_data: '{"mob_phone":"380501112233"}' });
    await page.open();
    expect(kit.nav.names()).toEqual(['LoginPage']);
    expect(kit.backend.requests).toHaveLength(0);
    expect(kit.analytics.events).toContain('view profile_page');
  });

  it('the day and month lists, and 91 years counted from the clock: ten to a hundred years back, newest first', async () => {
    const t = setup();
    t.kit.clock.time = new Date('2031-06-15T12:00:00Z');
    t.kit.backend.on('get_student', loaded());
    await t.page.open();
    const { daysArr, yearsArr, monthsArr } = t.page;
    // The day list mixes types: padded strings up to '09' at position 8, then plain numbers from
    // 10 at position 9. Code that compares or sends a day has to cope with both.
    expect([daysArr.length, daysArr[0], daysArr[8], daysArr[9], daysArr[30]]).toEqual([31, '01', '09', 10, 31]);
    // With the clock in 2031 the newest year is 2031 - 10 = 2021 and the oldest 2031 - 100 = 1931,
    // which makes 2021 - 1931 + 1 = 91 entries.
    expect([yearsArr.length, yearsArr[0], yearsArr[1], yearsArr[90]]).toEqual([91, 2021, 2020, 1931]);
    expect(monthsArr.map((m) => `${m.key} ${m.title}`).join(', ')).toBe(
      '01 Січня, 02 Лютого, 03 Березня, 04 Квітня, 05 Травня, 06 Червня, 07 Липня, 08 Серпня, 09 Вересня, 10 Жовтня, 11 Листопада, 12 Грудня',
    );
    expect(t.page.choices('birthday_month')[2]).toEqual({ value: '03', text: 'Березня' });
  });

  // The expected triple holds the positions of the day and the month but the year itself, because
  // a year's position moves with the clock. In the second row the number 5 must still find the
  // entry '05' at position 4.
  it.each<[string, Rec, [number, number, number]]>([
    ['as the lists hold them', { birthday_day: '05', birthday_month: '03', birthday_year: 1990 }, [4, 2, 1990]],
    ['a day and a year sent otherwise', { birthday_day: 5, birthday_month: 3, birthday_year: '1990' }, [4, 2, 1990]],
    ['a day from 10 on', { birthday_day: 21, birthday_month: '12', birthday_year: 1990 }, [20, 11, 1990]],
    ['no birthday yet', { birthday_day: '', birthday_month: '', birthday_year: '' }, [-1, -1, -1]],
  ])('the select boxes preselect the loaded birthday: %s', async (_n, over, [day, month, year]) => {
    const { page } = await opened(loaded(over));
    const yearAt = page.chosenIndex('birthday_year');
    // A year that is not found is kept as -1; indexing the list with -1 would give undefined and
    // hide which case occurred.
    expect([page.chosenIndex('birthday_day'), page.chosenIndex('birthday_month'), yearAt < 0 ? -1 : page.yearsArr[yearAt]])
      .toEqual([day, month, year]);
  });

  it('a malformed answer neither throws nor leaves an indicator open', async () => {
    // Each malformed reply gets its own page and kit, so an indicator or error line left by one
    // cannot be blamed on another.
    for (const [, reply] of MALFORMED) {
      const { kit, page } = await opened(reply);
      expect(kit.overlays.openLoadings()).toBe(0);
      expect(kit.log.lines.filter((l) => l.startsWith('ERROR'))).toEqual([]);
      expect(page.showHistory).toBe(false);
    }
  });

  it('an empty history hides the whole block, the link to the payments with it', async () => {
    const { page } = await opened(loaded({ groups_history: [] }));
    expect(page.showHistory).toBe(false);
  });

  it('a refused load still fills the screen from the answer, without an alert', async () => {
    const { kit, page } = await opened({ success: 0, message: 'x', student: student({ first_name: 'Ірина' }) });
    expect([page.studentData.first_name, kit.overlays.shownAlerts.length]).toEqual(['Ірина', 0]);
  });

  it('pull-to-refresh brings back the loaded values and empties the password fields; a failure keeps them', async () => {
    // Three replies in order: the first load, a refresh that succeeds with a new e-mail, and a
    // refresh that fails.
    const { kit, page } = await opened(loaded(), loaded({ email: 'new@example.com' }), fail());
    page.studentData.first_name = 'Змінене';
    page.studentData.new_password = 'secret12';
    page.studentData.new_password_repeat = 'secret12';
    // Counts how often the page tells the refresher it is finished; `void` drops the number that
    // the increment would return.
    const r = { completed: 0, complete: () => void r.completed++ };
    await page.doRefresh(r);
    expect(page.studentData).toMatchObject({ first_name: 'Олена', email: 'new@example.com', new_password: '', new_password_repeat: '' });
    page.studentData.first_name = 'Ще раз';
    await page.doRefresh(r);
    // The count of 2 shows that complete() is called after the failed refresh too, without which
    // the pull spinner would stay. The single loading is the one from open(): refreshing adds no
    // indicator of its own.
    expect([page.studentData.first_name, r.completed, kit.overlays.loadings.length]).toEqual(['Ще раз', 2, 1]);
    expect(kit.log.lines).toContain('ERROR!: HTTP 500');
  });
});

/**
 * A record as a school backend may send it, with every trap a decoded copy falls into: a number
 * where the screen shows text, a null e-mail, no Skype name and no access error, history entries
 * with fields the screen does not show and a certificate flag as 0, and fields no screen reads.
 */
const AS_SENT: Rec = {
  id: 7, first_name: 'Олена', last_name: 'Коваленко', phone: 380501112233, email: null,
  birthday: '1990-03-05', birthday_day: '05', birthday_month: '03', birthday_year: 1990,
  groups_history: [
    { id: 31, course_title: 'General English A2', level: 'A2', final_test: 88, attendance: '94%', dates: '2025 – 2026', certificate: 0, certificate_link: null, teacher: { name: 'Ірина', id: 4 } },
  ],
  city_id: 1, groups: [{ id: 4, title: 'B1' }], complete_profile_required: 0,
};
/**
 * Taking `birthday` out lets an expected record put it back at the end. Spreading AS_SENT and then
 * setting `birthday` would keep it in its old place, and the text comparison would fail.
 */
const { birthday: _birthday, ...withoutBirthday } = AS_SENT;
/**
 * The JSON round trip drops fields set to undefined, so `{ birthday: undefined }` means the answer
 * has no such field. It also gives each page a deep copy, so an edit cannot reach AS_SENT.
 */
const asSent = (over: Rec = {}) => JSON.parse(JSON.stringify({ success: 1, student: { ...AS_SENT, ...over } })) as Rec;

/** The fields `save_student` sent, deep and in their order, without the envelope's two. */
function sentRecord(kit: ReturnType<typeof makeTestKit>): string {
  const { api_key: _key, api_version: _version, ...record } = kit.backend.last('save_student')!.body;
  // As text, 0 differs from false, 88 from '88', and one field order from another, so a decoded
  // value slipping into the sent record is caught.
  return JSON.stringify(record);
}

describe('saving the profile', () => {
  it('shows the decoded view of the record and keeps the record as it came', async () => {
    const { page } = await opened(asSent());
    // Decoding turns the numeric phone into text, the null e-mail into an empty string, the flag 0
    // into false and the score 88 into '88'. None of these may reach the kept record, which is
    // what saving starts from.
    expect([page.studentData.phone, page.studentData.email, page.groupsHistory[0].certificate, page.groupsHistory[0].final_test])
      .toEqual(['380501112233', '', false, '88']);
    expect(JSON.stringify(page.studentRecord)).toBe(JSON.stringify(AS_SENT));
  });

  it.each<[string, Rec, (page: MyProfilePage) => void, Rec]>([
    ['nothing edited: the record exactly as it came', {}, () => {}, AS_SENT],
    ['the edited inputs set in their places, nothing else', {}, (page) => {
      page.studentData.first_name = 'Оля';
      page.studentData.email = 'olia@example.com';
      // choose() takes a position in the list, not a value: 20 picks the number 21 and 11 picks
      // '12'. The year is looked up because its position depends on the clock.
      page.choose('birthday_day', 20);
      page.choose('birthday_month', 11);
      page.choose('birthday_year', page.yearsArr.indexOf(1985));
    }, { ...AS_SENT, first_name: 'Оля', email: 'olia@example.com', birthday: '1985-12-21', birthday_day: 21, birthday_month: '12', birthday_year: 1985 }],
    ['an edit undone sends the value as it came', {}, (page) => {
      page.studentData.last_name = 'Інша';
      page.studentData.last_name = 'Коваленко';
    }, AS_SENT],
    ['the password fields once typed, after the record', {}, (page) => {
      // The two passwords differ on purpose: saveProfile() sends them as typed, and the check that
      // they match belongs to changePassword().
      page.studentData.new_password = 'secret12';
      page.studentData.new_password_repeat = 'secret13';
    }, { ...AS_SENT, new_password: 'secret12', new_password_repeat: 'secret13' }],
    ['a record without a birthday gets it after its fields', { birthday: undefined }, () => {}, { ...withoutBirthday, birthday: '1990-03-05' }],
    ['a part loaded empty: the loaded birthday stays as it came', { birthday_month: '' }, () => {}, { ...AS_SENT, birthday_month: '' }],
  ])('the record sent: %s', async (_n, over, edit, expected) => {
    const { kit, page } = await opened(asSent(over));
    // A refusal lets saveProfile() finish by itself. After a success it would wait for the "saved"
    // alert to be closed, and the await below would hang.
    kit.backend.on('save_student', { success: 0, message: 'no' });
    edit(page);
    await page.saveProfile();
    expect(sentRecord(kit)).toBe(JSON.stringify(expected));
  });

  it.each<[string, Rec, Rec]>([
    ['the day', { birthday_day: '' }, { birthday_day: '' }],
    ['the month', { birthday_month: '' }, { birthday_month: '' }],
    ['the year', { birthday_year: '' }, { birthday_year: '' }],
    ['the year as blanks', { birthday_year: '  ' }, { birthday_year: '  ' }],
    ['the day as null', { birthday_day: null }, { birthday_day: null }],
    ['the month missing', { birthday_month: undefined }, {}],
  ])('a missing birthday part (%s): saved without a birthday', async (_n, over, parts) => {
    // The received birthday is removed so that one found in the request could only have been
    // composed from the parts.
    const { kit, page } = await opened(asSent({ birthday: undefined, ...over }));
    kit.backend.on('save_student', { success: 0, message: 'no' });
    await page.saveProfile();
    const body = kit.backend.last('save_student')!.body;
    expect(body).not.toHaveProperty('birthday');
    expect(body).toMatchObject(parts);
  });

  // The parts are trimmed and padded to two digits: ' 5', '3 ' and ' 1990 ' give 1990-03-05.
  // Position 31 lies past the last day at position 30, so the loaded day stays.
  it.each<[string, Rec, (page: MyProfilePage) => void, string]>([
    ['a day from 10 on is sent as the number chosen', {}, (page) => page.choose('birthday_day', 20), '1990-03-21'],
    ['a day loaded as a number below 10', { birthday_day: 7 }, () => {}, '1990-03-07'],
    ['the empty part chosen afterwards', { birthday_month: '' }, (page) => page.choose('birthday_month', 0), '1990-01-05'],
    ['a position with no option behind it changes nothing', {}, (page) => page.choose('birthday_day', 31), '1990-03-05'],
    ['parts loaded with blanks around them', { birthday_day: ' 5', birthday_month: '3 ', birthday_year: ' 1990 ' }, () => {}, '1990-03-05'],
  ])('the birthday composed from the parts: %s', async (_n, over, edit, birthday) => {
    const { kit, page } = await opened(loaded(over));
    kit.backend.on('save_student', { success: 0, message: 'no' });
    edit(page);
    await page.saveProfile();
    expect(kit.backend.last('save_student')!.body.birthday).toBe(birthday);
  });

  it('sends the whole record with the edits; a success updates only email and skype of the stored record, then the alert leads to the dashboard', async () => {
    const { kit, page } = await opened(loaded());
    kit.backend.on('save_student', { success: 1 });
    page.studentData.first_name = 'Оля';
    page.studentData.last_name = 'Нова';
    page.studentData.email = 'olia@example.com';
    // Not awaited yet: the promise stays pending until the alert is closed, and the checks before
    // the tap need that moment in between.
    const saving = page.saveProfile();
    await settle();
    expect(kit.backend.last('save_student')!.body).toMatchObject({ id: 7, first_name: 'Оля', email: 'olia@example.com', skype: 'olena.k', city_id: 1, phone: PHONE });
    expect(kit.overlays.loadings.at(-1)).toEqual({ text: 'Зачекайте...', dismissed: true });
    // The names keep their stored values although edited ones were sent. The Skype name was not
    // edited, yet it changes from 'old.skype' to the one loaded with the record.
    expect(JSON.parse(kit.store.data.get('user_data')!)).toEqual({ id: 7, mob_phone: PHONE, name: 'Олена', last_name: 'Коваль', email: 'olia@example.com', skype: 'olena.k' });
    expect(kit.overlays.alert0).toEqual({ header: '', subHeader: 'Дані успішно збережені', buttons: [{ text: 'OK', role: 'cancel' }] });
    // While the alert is open the `edited_profile` flag is still unset; it must appear after the
    // alert closes, not as soon as the answer arrives.
    expect([kit.nav.names(), kit.store.data.get('edited_profile')]).toEqual([['DashboardPage'], undefined]);
    kit.overlays.tap('OK');
    await saving;
    expect([kit.nav.names(), kit.store.data.get('edited_profile')]).toEqual([['DashboardPage'], 'true']);
  });

  it('the "saved" alert closed beside it also leads to the dashboard', async () => {
    const { kit, page } = await opened(loaded());
    // The kit's stack already starts at DashboardPage, so the profile page is put on top to make
    // the later return to the dashboard visible.
    kit.nav.stack.push({ name: 'MyProfilePage' });
    kit.backend.on('save_student', { success: '1' });
    const saving = page.saveProfile();
    await settle();
    kit.overlays.dismissAlert();
    await saving;
    expect([kit.nav.names(), kit.store.data.get('edited_profile')]).toEqual([['DashboardPage'], 'true']);
  });

  it('a refusal shows its message and keeps the edits; nothing is stored', async () => {
    const { kit, page } = await opened(loaded());
    const before = kit.store.data.get('user_data');
    kit.backend.on('save_student', { success: 0, message: 'Вкажіть правильний e-mail' });
    page.studentData.email = 'nope';
    await page.saveProfile();
    await settle();
    expect(kit.overlays.alert0).toEqual({ header: 'Повідомлення', subHeader: 'Вкажіть правильний e-mail', buttons: [{ text: 'OK', handler: undefined }] });
    // DashboardPage is the kit's starting stack here, not the result of a navigation.
    expect([page.studentData.email, kit.store.data.get('user_data'), kit.store.data.get('edited_profile'), kit.nav.names()])
      .toEqual(['nope', before, undefined, ['DashboardPage']]);
  });
});

describe('changing the password', () => {
  // The boolean says whether a request goes out. Two empty fields are equal, so they pass the
  // page's own check and the backend is left to refuse them.
  it.each<[string, string, string, boolean]>([
    ['different passwords', 'secret12', 'secret13', false],
    ['equal passwords', 'secret12', 'secret12', true],
    ['two empty fields', '', '', true],
  ])('%s', async (_n, a, b, sent) => {
    const { kit, page } = await opened(loaded());
    // The backend's refusal text differs from the page's mismatch text, so the alert shows which
    // of the two checks stopped the change.
    kit.backend.on('change_password', { success: 0, message: 'Пароль закороткий' });
    page.changePasswordToggle();
    page.studentData.new_password = a;
    page.studentData.new_password_repeat = b;
    await page.changePassword();
    await settle();
    expect(kit.backend.sent('change_password').map((r) => r.body)).toEqual(sent ? [expect.objectContaining({ phone: PHONE, new_password: a, new_password_repeat: b })] : []);
    expect(kit.overlays.shownAlerts.map((x) => x.subHeader)).toEqual([sent ? 'Пароль закороткий' : 'Паролі не співпадають']);
    expect([page.showChangePassword, page.studentData.new_password]).toEqual([true, a]);
  });

  // A refusal shows the backend's message, while a failed request shows no alert at all; the form
  // and the typed passwords must survive both, so the student can try again.
  it.each<[string, Reply, string[]]>([
    ['refused', { success: 0, message: 'Пароль закороткий' }, ['Пароль закороткий']],
    ['refused with an outcome that is not 1', { success: 'no', message: 'Спробуйте пізніше' }, ['Спробуйте пізніше']],
    ['failed without an answer', fail(), []],
  ])('a password change %s keeps the form open with both fields as typed', async (_n, reply, alerts) => {
    const { kit, page } = await opened(loaded());
    kit.backend.on('change_password', reply);
    page.changePasswordToggle();
    page.studentData.new_password = 'secret12';
    page.studentData.new_password_repeat = 'secret12';
    await page.changePassword();
    await settle();
    expect([page.showChangePassword, page.studentData.new_password, page.studentData.new_password_repeat]).toEqual([true, 'secret12', 'secret12']);
    expect(kit.overlays.shownAlerts.map((x) => x.subHeader)).toEqual(alerts);
    expect(kit.overlays.openLoadings()).toBe(0);
  });

  it('a success closes the form, empties both fields and shows the message', async () => {
    const { kit, page } = await opened(loaded());
    // The outcome comes as true here and as 1 or '1' in the saving tests; all three have to count
    // as success.
    kit.backend.on('change_password', { success: true, message: 'Пароль змінено' });
    page.changePasswordToggle();
    page.studentData.new_password = 'secret12';
    page.studentData.new_password_repeat = 'secret12';
    await page.changePassword();
    expect([page.showChangePassword, page.studentData.new_password, page.studentData.new_password_repeat]).toEqual([false, '', '']);
    expect(kit.overlays.alert0).toEqual({ header: 'Повідомлення', subHeader: 'Пароль змінено', buttons: [{ text: 'OK', handler: undefined }] });
    expect(kit.overlays.loadings.at(-1)).toEqual({ text: 'Зачекайте...', dismissed: true });
  });
});

describe('the history block', () => {
  it('the list starts closed; the title opens it at once; closing closes the list at once and the title 500 ms later', async () => {
    const { page } = await opened(loaded());
    expect([page.historyListOpen, page.historyTitleOpen]).toEqual([false, false]);
    // The clock must be faked before the toggle that closes the list, since that call starts the
    // 500 ms timer the test steps through.
    vi.useFakeTimers();
    page.toggleArticles();
    expect([page.historyListOpen, page.historyTitleOpen]).toEqual([true, true]);
    page.toggleArticles();
    expect([page.historyListOpen, page.historyTitleOpen]).toEqual([false, true]);
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms; one larger step would
    // also accept a shorter delay.
    vi.advanceTimersByTime(499);
    expect(page.historyTitleOpen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.historyTitleOpen).toBe(false);
  });

  it('the payments link pushes the payments screen; a certificate opens by the open-address rule', async () => {
    const { kit, page } = await opened(loaded());
    await page.goTo('payments');
    await page.openURL(page.groupsHistory[0].certificate_link);
    expect(kit.nav.names()).toEqual(['DashboardPage', 'MyPaymentsPage']);
    expect(kit.nav.top.params).toBeUndefined();
    expect(kit.browser.opened).toEqual([{ how: 'tab', url: 'https://backend.test/demo/certificate/1' }]);
  });
});
