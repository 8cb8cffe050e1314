/*
 * Exercises the profile screen through its public methods: loading the record, choosing a
 * birthday, saving, changing the password and folding the history. `setup` builds a page with a
 * signed-in student, and `opened` also queues `get_student` replies and waits for the load. Tests
 * then edit `studentData` directly, as the form would, and compare the body sent, the stored
 * record, the alerts and the navigation stack. A successful save has to be started without
 * awaiting it, because it finishes only after its alert is closed.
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
 * The day and month are two-digit text and the year is a number, the same forms the option lists
 * hold; tests override single parts to try the other forms.
 */
function student(over: Rec = {}): Rec {
  return {
    id: 7, first_name: 'Олена', last_name: 'Коваленко', phone: PHONE, email: 'olena@example.com', skype: 'olena.k',
    birthday_day: '05', birthday_month: '03', birthday_year: 1990, city_id: 1, groups_history: [ENTRY], ...over,
  };
}
/**
 * Builds a reply and loads nothing itself: `over` changes the student inside it, `top` the fields
 * beside the student.
 */
const loaded = (over: Rec = {}, top: Rec = {}) => ({ success: 1, student: student(over), ...top });

/**
 * The stored e-mail and skype differ from those in `student()`, so a save that copies the form's
 * contacts into the store is visible.
 */
function setup(storage = signedIn({ mob_phone: PHONE, email: 'old@example.com', skype: 'old.skype' })) {
  const kit = makeTestKit(storage);
  const page = new MyProfilePage(kit.ctx, { update_profile: true });
  return { kit, page };
}
async function opened(...replies: Reply[]) {
  const t = setup();
  t.kit.backend.on('get_student', ...replies);
  await t.page.open();
  await settle();
  return t;
}

// The history test switches to fake timers; without this reset they would stay in force for the
// tests after it, even when that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the profile', () => {
  it('reports its view, loads the record under the indicator and fills the fields, the birthday and the history', async () => {
    const { kit, page } = await opened(loaded());
    expect(kit.analytics.events).toContain('view profile_page');
    expect(kit.backend.last('get_student')!.body).toMatchObject({ phone: PHONE });
    expect(kit.overlays.loadings).toEqual([{ text: 'Зачекайте...', dismissed: true }]);
    expect(page.fullName).toBe('Олена Коваленко');
    expect(page.studentData).toMatchObject({ first_name: 'Олена', email: 'olena@example.com', new_password: '', new_password_repeat: '' });
    expect([page.birthday_day, page.birthday_month, page.birthday_year]).toEqual(['05', '03', 1990]);
    expect([page.showHistory, page.groupsHistory[0].certificate, page.showChangePassword]).toEqual([true, true, false]);
  });

  // The parameter must make no difference: both ways end with the same fields and exactly one
  // request.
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

  // This record is valid JSON with a phone in it, and still does not count as a signed-in student.
  it('without a signed-in student the login screen becomes the root, nothing is sent, the view is still reported', async () => {
    const { kit, page } = setup({ user_data: '{"mob_phone":"380501112233"}' });
    await page.open();
    expect(kit.nav.names()).toEqual(['LoginPage']);
    expect(kit.backend.requests).toHaveLength(0);
    expect(kit.analytics.events).toContain('view profile_page');
  });

  // With the clock in 2031 the list starts at 2031 - 10 = 2021 and its 91st entry is 2021 - 90 =
  // 1931. A date in mid-year keeps `getFullYear` at 2031 in every time zone.
  it('the day and month lists, and 91 years counted from the clock: ten to a hundred years back, newest first', async () => {
    const t = setup();
    t.kit.clock.time = new Date('2031-06-15T12:00:00Z');
    t.kit.backend.on('get_student', loaded());
    await t.page.open();
    const { daysArr, yearsArr, monthsArr } = t.page;
    // The list mixes types: nine texts '01' to '09', then numbers from 10 on. That is why index 8
    // is '09' and index 9 is the number 10.
    expect([daysArr.length, daysArr[0], daysArr[8], daysArr[9], daysArr[30]]).toEqual([31, '01', '09', 10, 31]);
    expect([yearsArr.length, yearsArr[0], yearsArr[1], yearsArr[90]]).toEqual([91, 2021, 2020, 1931]);
    expect([monthsArr[0], monthsArr[11]]).toEqual([{ key: '01', title: 'Січня' }, { key: '12', title: 'Грудня' }]);
  });

  // Options are matched by numeric value, so 5 finds '05' at index 4 and '1990' finds 1990. Day 21
  // sits at index 20, after nine texts and the eleven numbers 10 to 20. An empty part has no
  // numeric value and matches nothing, hence -1.
  it.each<[string, Rec, [number, number, number]]>([
    ['as the lists hold them', { birthday_day: '05', birthday_month: '03', birthday_year: 1990 }, [4, 2, 1990]],
    ['a day and a year sent otherwise', { birthday_day: 5, birthday_month: 3, birthday_year: '1990' }, [4, 2, 1990]],
    ['a day from 10 on', { birthday_day: 21, birthday_month: '12', birthday_year: 1990 }, [20, 11, 1990]],
    ['no birthday yet', { birthday_day: '', birthday_month: '', birthday_year: '' }, [-1, -1, -1]],
  ])('the select boxes preselect the loaded birthday: %s', async (_n, over, [day, month, year]) => {
    const { page } = await opened(loaded(over));
    const yearAt = page.chosenIndex('birthday_year');
    // The year is compared by value because its index shifts with the clock; -1 is kept apart,
    // since reading the array at -1 would give undefined.
    expect([page.chosenIndex('birthday_day'), page.chosenIndex('birthday_month'), yearAt < 0 ? -1 : page.yearsArr[yearAt]])
      .toEqual([day, month, year]);
  });

  it('a malformed answer neither throws nor leaves an indicator open', async () => {
    for (const [, reply] of MALFORMED) {
      const { kit, page } = await opened(reply);
      expect(kit.overlays.openLoadings()).toBe(0);
      expect(kit.log.lines.filter((l) => l.startsWith('ERROR'))).toEqual([]);
      // `showHistory` reads the length of `groupsHistory`, so a broken answer must still leave a
      // list there, and an empty one.
      expect(page.showHistory).toBe(false);
    }
  });

  it('an empty history hides the whole block, the link to the payments with it', async () => {
    const { page } = await opened(loaded({ groups_history: [] }));
    expect(page.showHistory).toBe(false);
  });

  // The load asks for refusals to be returned to it, so the student in a refused answer is
  // assigned like any other.
  it('a refused load still fills the screen from the answer, without an alert', async () => {
    const { kit, page } = await opened({ success: 0, message: 'x', student: student({ first_name: 'Ірина' }) });
    expect([page.studentData.first_name, kit.overlays.shownAlerts.length]).toEqual(['Ірина', 0]);
  });

  // The three replies serve the opening, the first refresh and the second. A load replaces
  // `studentData` whole, which drops the edits and empties both password fields; the failed one
  // returns before that, so 'Ще раз' survives.
  it('pull-to-refresh brings back the loaded values and empties the password fields; a failure keeps them', async () => {
    const { kit, page } = await opened(loaded(), loaded({ email: 'new@example.com' }), fail());
    page.studentData.first_name = 'Змінене';
    page.studentData.new_password = 'secret12';
    page.studentData.new_password_repeat = 'secret12';
    const r = { completed: 0, complete: () => void r.completed++ };
    await page.doRefresh(r);
    expect(page.studentData).toMatchObject({ first_name: 'Олена', email: 'new@example.com', new_password: '', new_password_repeat: '' });
    page.studentData.first_name = 'Ще раз';
    await page.doRefresh(r);
    // `complete` is called after the failure too, which makes two. The indicator count stays at
    // the one from opening, as a pull-to-refresh adds none.
    expect([page.studentData.first_name, r.completed, kit.overlays.loadings.length]).toEqual(['Ще раз', 2, 1]);
    expect(kit.log.lines).toContain('ERROR!: HTTP 500');
  });
});

describe('saving the profile', () => {
  // In the last column undefined means that the key must be absent from the body. A number below
  // 10 is padded only inside `birthday`: 7 is sent as 7 next to '1990-03-07'. With a part empty no
  // birthday is sent at all, not even the one loaded with the record, because `saveRequest` takes
  // that out before composing a new one.
  it.each<[string, Rec, (page: MyProfilePage) => void, Rec]>([
    ['unchanged', {}, () => {}, { birthday: '1990-03-05', birthday_day: '05', birthday_month: '03', birthday_year: 1990 }],
    ['a new birthday chosen', {}, (page) => {
      // `choose` takes positions, not values: index 20 is day 21 and index 11 is month '12'. The
      // year's position is looked up because it depends on the clock.
      page.choose('birthday_day', 20);
      page.choose('birthday_month', 11);
      page.choose('birthday_year', page.yearsArr.indexOf(1985));
    }, { birthday: '1985-12-21', birthday_day: 21, birthday_month: '12', birthday_year: 1985 }],
    ['a day loaded as a number below 10', { birthday_day: 7 }, () => {}, { birthday: '1990-03-07', birthday_day: 7 }],
    ['a part loaded empty', { birthday_month: '' }, () => {}, { birthday: undefined, birthday_month: '' }],
    ['a part loaded empty, with the old birthday in the record', { birthday_year: '', birthday: '1990-03-05' }, () => {}, { birthday: undefined }],
    ['the empty part chosen afterwards', { birthday_month: '' }, (page) => page.choose('birthday_month', 0), { birthday: '1990-01-05', birthday_month: '01' }],
  ])('the birthday sent: %s', async (_n, over, edit, sent) => {
    const { kit, page } = await opened(loaded(over));
    // The refusal ends `saveProfile` before its success alert, so it can be awaited here without
    // tapping a button; the body has been recorded by then.
    kit.backend.on('save_student', { success: 0, message: 'no' });
    edit(page);
    await page.saveProfile();
    const body = kit.backend.last('save_student')!.body;
    expect(body).toMatchObject(Object.fromEntries(Object.entries(sent).filter(([, v]) => v !== undefined)));
    for (const [k, v] of Object.entries(sent)) if (v === undefined) expect(body).not.toHaveProperty(k);
  });

  // `saveProfile` stays pending on its alert, so the test lets it run up to there, checks the
  // state, taps OK and only then awaits it.
  it('sends the whole record with the edits; a success updates only email and skype of the stored record, then the alert leads to the dashboard', async () => {
    const { kit, page } = await opened(loaded());
    kit.backend.on('save_student', { success: 1 });
    page.studentData.first_name = 'Оля';
    page.studentData.last_name = 'Нова';
    page.studentData.email = 'olia@example.com';
    const saving = page.saveProfile();
    await settle();
    expect(kit.backend.last('save_student')!.body).toMatchObject({ id: 7, first_name: 'Оля', email: 'olia@example.com', skype: 'olena.k', city_id: 1, phone: PHONE });
    expect(kit.overlays.loadings.at(-1)).toEqual({ text: 'Зачекайте...', dismissed: true });
    // The first and last names keep their stored values although the form changed both; only the
    // two contact fields are written back.
    expect(JSON.parse(kit.store.data.get('user_data')!)).toEqual({ id: 7, mob_phone: PHONE, name: 'Олена', last_name: 'Коваль', email: 'olia@example.com', skype: 'olena.k' });
    expect(kit.overlays.alert0).toEqual({ header: '', subHeader: 'Дані успішно збережені', buttons: [{ text: 'OK', role: 'cancel' }] });
    // The stack already holds only the dashboard at this point, so the missing `edited_profile` is
    // what shows that the steps after the alert have not run.
    expect([kit.nav.names(), kit.store.data.get('edited_profile')]).toEqual([['DashboardPage'], undefined]);
    kit.overlays.tap('OK');
    await saving;
    expect([kit.nav.names(), kit.store.data.get('edited_profile')]).toEqual([['DashboardPage'], 'true']);
  });

  it('the "saved" alert closed beside it also leads to the dashboard', async () => {
    const { kit, page } = await opened(loaded());
    // With the profile on the stack, the final check proves that the dashboard replaces the whole
    // stack and is not merely still there.
    kit.nav.stack.push({ name: 'MyProfilePage' });
    kit.backend.on('save_student', { success: '1' });
    const saving = page.saveProfile();
    await settle();
    kit.overlays.dismissAlert();
    await saving;
    expect([kit.nav.names(), kit.store.data.get('edited_profile')]).toEqual([['DashboardPage'], 'true']);
  });

  // A refused save gives `saveProfile` nothing to go on with, so it returns before it touches the
  // store, the flag or the navigation.
  it('a refusal shows its message and keeps the edits; nothing is stored', async () => {
    const { kit, page } = await opened(loaded());
    const before = kit.store.data.get('user_data');
    kit.backend.on('save_student', { success: 0, message: 'Вкажіть правильний e-mail' });
    page.studentData.email = 'nope';
    await page.saveProfile();
    await settle();
    expect(kit.overlays.alert0).toEqual({ header: 'Повідомлення', subHeader: 'Вкажіть правильний e-mail', buttons: [{ text: 'OK', handler: undefined }] });
    expect([page.studentData.email, kit.store.data.get('user_data'), kit.store.data.get('edited_profile'), kit.nav.names()])
      .toEqual(['nope', before, undefined, ['DashboardPage']]);
  });
});

describe('changing the password', () => {
  // The page checks only that the two fields are equal. Two empty ones therefore pass and go to
  // the backend, whose message is shown; a mismatch is answered on the spot with no request.
  it.each<[string, string, string, boolean]>([
    ['different passwords', 'secret12', 'secret13', false],
    ['equal passwords', 'secret12', 'secret12', true],
    ['two empty fields', '', '', true],
  ])('%s', async (_n, a, b, sent) => {
    const { kit, page } = await opened(loaded());
    kit.backend.on('change_password', { success: 0, message: 'Пароль закороткий' });
    page.changePasswordToggle();
    page.studentData.new_password = a;
    page.studentData.new_password_repeat = b;
    await page.changePassword();
    // `changePassword` does not wait for its alert, so pending work is let through before the
    // alerts are read.
    await settle();
    expect(kit.backend.sent('change_password').map((r) => r.body)).toEqual(sent ? [expect.objectContaining({ phone: PHONE, new_password: a, new_password_repeat: b })] : []);
    expect(kit.overlays.shownAlerts.map((x) => x.subHeader)).toEqual([sent ? 'Пароль закороткий' : 'Паролі не співпадають']);
    // After a mismatch or a refusal the form stays open with the typed text, so the student can
    // correct it.
    expect([page.showChangePassword, page.studentData.new_password]).toEqual([true, a]);
  });

  // The form is closed and emptied only when the answer reports success; the backend's message is
  // shown either way.
  it('a success closes the form, empties both fields and shows the message', async () => {
    const { kit, page } = await opened(loaded());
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
  // Opening sets both flags together. Closing clears the list flag at once and leaves the title to
  // a 500 ms timer, so the title is still open at 499 ms and closed one millisecond later.
  it('the title opens the list at once; closing closes the list at once and the title 500 ms later', async () => {
    const { page } = await opened(loaded());
    // Fake timers start only after the page has loaded, but before the first toggle, so that the
    // closing timer is created under their control.
    vi.useFakeTimers();
    page.toggleArticles();
    expect([page.historyListOpen, page.historyTitleOpen]).toEqual([true, true]);
    page.toggleArticles();
    expect([page.historyListOpen, page.historyTitleOpen]).toEqual([false, true]);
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
    // The payments screen is pushed without parameters and on top of the stack, so going back
    // leads to where the student was; it reads the phone from the store by itself.
    expect(kit.nav.top.params).toBeUndefined();
    expect(kit.browser.opened).toEqual([{ how: 'tab', url: 'https://backend.test/demo/certificate/1' }]);
  });
});
