/*
 * Checks the dialog in which a student picks a semester, city, course, office and group and
 * reserves a place. `setup` builds the dialog with a test kit and `opened` also loads it, after
 * which the tests make choices through the `choose...` methods and read back the getters, the
 * request sent or the dialog's result. A choice depends on those before it: the city decides the
 * courses, the course the kinds of class, and each kind has its own offices and schedules. The
 * fixtures hold these as maps nested by city, course, kind of class and office id.
 */
import { describe, expect, it } from 'vitest';
import { NextLevelModal } from './NextLevelModal';
import type { Rec } from '../../platform/types';
import { fail, type Reply } from '../../testing/backend';
import { FakeDialog } from '../../testing/fakes';
import { makeTestKit, MALFORMED, settle, signedIn } from '../../testing/context';

const PHONE = '380501112233';
/**
 * The ids 1 and 2 are the keys of `types`, `offices` and `groups` below, and later of `group_id`
 * in the reservation request.
 */
const GENERAL = { id: 1, title: 'General English' };
const SPEAKING = { id: 2, title: 'Speaking Club' };

/** Kyiv: a course of one kind of class. Lviv: a course of two kinds, and one with none yet. Online: no courses. */
const SPRING = {
  title: 'Весна 2027',
  data: {
    current_level: 'A2 Elementary',
    current: { groups: [{ course: 'English A2: General English', schedule: 'Вт, Чт 08:30', address: 'Львів, пл. Ринок, 5' }], city_id: 2 },
    cities: [{ id: 1, title: 'Київ' }, { id: 2, title: 'Львів' }, { id: 7, title: 'Онлайн' }],
    courses: { 1: [{ id: 5, title: 'English B2' }], 2: [{ id: 1, title: 'English B1' }, { id: 4, title: 'Business English' }] },
    types: { 1: { 5: [GENERAL] }, 2: { 1: [GENERAL, SPEAKING], 4: [] } },
    offices: {
      1: { 5: { 1: [{ id: 1, address: 'Київ, Саксаганського, 12' }] } },
      2: { 1: { 1: [{ id: 3, address: 'Львів, пл. Ринок, 5' }, { id: 8, address: 'Львів, Городоцька, 40' }], 2: [{ id: 6, address: 'Онлайн' }] } },
    },
    groups: {
      1: { 5: { 1: { 1: [{ id: 10, schedule: 'Пн, Ср 19:00' }] } } },
      2: { 1: { 1: { 3: [{ id: 16, schedule: 'Вт, Чт 08:30' }, { id: 17, schedule: 'Пн, Ср 18:30' }], 8: [{ id: 19, schedule: 'Сб 10:00' }] }, 2: { 6: [{ id: 18, schedule: 'Сб 12:00' }] } } },
    },
  },
};
/**
 * Same cities, courses and present city as `SPRING`, but English B1 in Lviv has one kind of class
 * here, so a single group is enough for the button. The three maps are replaced whole by the
 * spread, so Kyiv keeps its course and loses its kinds of class.
 */
const AUTUMN = {
  title: 'Осінь 2027',
  data: {
    ...SPRING.data,
    types: { 2: { 1: [GENERAL] } },
    offices: { 2: { 1: { 1: [{ id: 3, address: 'Львів, пл. Ринок, 5' }] } } },
    groups: { 2: { 1: { 1: { 3: [{ id: 21, schedule: 'Пн, Ср 19:00' }] } } } },
  },
};
const ANSWER = { success: 1, semesters: [SPRING, AUTUMN], next_level: 'B1 Intermediate' };
/**
 * Gives the answer a single semester, which the dialog chooses by itself, so the earlier
 * reservation is applied without a call to `chooseSemesterAt`.
 */
const withReserved = (reserved_data: Rec, semester = SPRING) => ({ ...ANSWER, semesters: [{ ...semester, data: { ...semester.data, reserved_data } }] });

/** `params` null: opened with no parameters at all. */
function setup(storage: Record<string, string>, params: { type?: 'reserve' | 'select' } | null, ...replies: Reply[]) {
  const kit = makeTestKit(storage);
  kit.backend.on('get_student_groups_for_reserve', ...replies);
  const dialog = new FakeDialog();
  // Null: opened with no parameters at all, as a caller leaving them out would; it reads as "reserve".
  const page = new NextLevelModal(kit.ctx, (params ?? undefined) as { type?: 'reserve' | 'select' });
  // Set before `open`, because without a signed-in student the dialog closes during the opening
  // and needs something to close.
  page.dialog = dialog;
  return { kit, page, dialog };
}
async function opened(reply: Reply = ANSWER, params: { type?: 'reserve' | 'select' } | null = { type: 'reserve' }) {
  const t = setup(signedIn({ mob_phone: PHONE }), params, reply);
  await t.page.open();
  await settle();
  return t;
}
/**
 * Carries the id and an empty title, so the tests that use it also show that choices are matched
 * by id and not by the object or its title.
 */
const type = (id: number) => ({ id, title: '' });
type Page = NextLevelModal;
/** Lviv, English B1, both kinds of class with a group. */
function chooseLvivB1(page: Page) {
  // The order follows the dependency: a group is looked up under the chosen office, and the office
  // under the city and course. Group ids are passed as texts, the form in which the radios hold
  // them.
  page.chooseCity(2);
  page.chooseCourse(1);
  page.chooseOffice(type(1), 3);
  page.chooseGroup(type(1), '16');
  page.chooseOffice(type(2), 6);
  page.chooseGroup(type(2), '18');
}

describe('opening the dialog', () => {
  it('without a signed-in student it closes at once with an empty record and sends nothing', async () => {
    const { kit, page, dialog } = setup({ user_data: '{}' }, { type: 'reserve' });
    await page.open();
    // The result is null while the dialog is open, so an empty record here proves that it was
    // closed.
    expect([dialog.result, kit.backend.requests.length]).toEqual([{}, 0]);
  });

  it('offline: the 3000 ms toast, nothing sent, the body stays hidden', async () => {
    const { kit, page } = setup(signedIn(), { type: 'reserve' });
    kit.network.type = 'none';
    await page.open();
    expect(kit.overlays.toasts).toEqual([{ message: 'Немає підключення до Інтернет', ms: 3000 }]);
    expect([kit.backend.requests.length, page.bodyShown]).toEqual([0, false]);
  });

  it('loads the semesters under the indicator; with two, none is chosen until the student picks one', async () => {
    const { kit, page } = await opened();
    expect(kit.backend.last('get_student_groups_for_reserve')!.body).toMatchObject({ phone: PHONE });
    expect(kit.overlays.loadings).toEqual([{ text: 'Зачекайте...', dismissed: true }]);
    expect(page.semesters.map((s) => s.title)).toEqual(['Весна 2027', 'Осінь 2027']);
    // With two semesters the body is shown but `semesterIndex` is still undefined; index 0 would
    // already mean the first semester.
    expect([page.bodyShown, page.isSemesterSelected, page.nextSemesterTitle, page.semesterIndex]).toEqual([true, false, 'B1 Intermediate', undefined]);
    expect(kit.analytics.events).toEqual([]);
    page.chooseSemesterAt(1);
    // City 2 is not picked by the test: it comes from `current.city_id` of the semester and is
    // found in its list of cities.
    expect([page.isSemesterSelected, page.semesterIndex, page.currentStudentLevel, page.selectedCity]).toEqual([true, 1, 'A2 Elementary', 2]);
    expect(page.currentGroups).toEqual([{ course: 'English A2: General English', schedule: 'Вт, Чт 08:30', address: 'Львів, пл. Ринок, 5' }]);
  });

  it('with exactly one semester its choices show at once, the student\'s city chosen', async () => {
    const { page } = await opened({ ...ANSWER, semesters: [SPRING] });
    // Business English is listed although its list of class kinds is empty; the list of courses
    // does not depend on the kinds.
    expect([page.isSemesterSelected, page.semesterIndex, page.selectedCity, page.cityCourses?.map((c) => c.title)]).toEqual([true, 0, 2, ['English B1', 'Business English']]);
    expect(page.showReserveButton).toBe(false);
  });

  it.each<[string, Reply]>([
    ['a transport failure', fail()],
    ['an answer without semesters', { success: 1, next_level: 'B1' }],
    ['a refusal without a message', { success: 0 }],
    ['a refusal with a message', { success: 0, message: 'Увійдіть знову.' }],
  ])('%s leaves the body hidden, shows nothing and keeps the dialog open', async (_n, reply) => {
    const { kit, page, dialog } = await opened(reply);
    // A null result means the dialog is still open, so the student has to close it. Even the
    // refusal that carries a message raises no alert while loading, unlike a refused reservation.
    expect([page.bodyShown, kit.overlays.shownAlerts.length, kit.overlays.openLoadings(), dialog.result]).toEqual([false, 0, 0, null]);
  });

  it('the outcome of an answer with semesters is not looked at', async () => {
    // With semesters present, `success: 0` and its message are ignored; the refusals in the table
    // above leave the body hidden because they bring no semesters.
    const { page, kit } = await opened({ ...ANSWER, success: 0, message: 'x' });
    expect([page.bodyShown, page.semesters.length, kit.overlays.shownAlerts.length]).toEqual([true, 2, 0]);
  });

  it('a malformed answer never throws and leaves no indicator open', async () => {
    for (const [, reply] of MALFORMED) {
      const { kit, page } = setup(signedIn(), { type: 'reserve' }, reply);
      const opening = page.open();
      await settle();
      // Some malformed replies may end in an alert that `open` waits for, so the alerts are closed
      // before the opening is awaited. The loop runs over a copy, so closing one cannot disturb
      // the iteration.
      for (const alert of [...kit.overlays.alerts]) alert.close('OK');
      await opening;
      expect(kit.overlays.openLoadings()).toBe(0);
    }
    // Of the three entries, null and 3 are dropped and the object is kept. Its fields of the wrong
    // type read as empty: the text given for `cities` becomes an empty list, and the number given
    // for `reserved_data` preselects nothing.
    const { page } = await opened({ success: 1, semesters: [null, 3, { title: 'Весна', data: { cities: 'x', types: [[{ id: 1 }]], current: null, reserved_data: 5 } }] });
    expect(page.semesters).toHaveLength(1);
    expect([page.cities, page.currentGroups, page.chosenCourseTypes, page.showReserveButton]).toEqual([[], [], null, false]);
  });
});

describe('the two roles', () => {
  it.each<[string, { type?: 'reserve' | 'select' } | null, string, string, boolean]>([
    ['reserve', { type: 'reserve' }, 'Наступний рівень', 'забронювати', false],
    ['select', { type: 'select' }, 'Обрати групу', 'Обрати групу', true],
    ['no type', {}, 'Наступний рівень', 'забронювати', false],
    ['no parameters', null, 'Наступний рівень', 'забронювати', false],
  ])('%s: the title, the button and whether "Поточне" is left out; the same request', async (_n, params, title, button, select) => {
    const { kit, page } = await opened(ANSWER, params);
    expect([page.pageTitle, page.reserveText, page.isSelect]).toEqual([title, button, select]);
    page.chooseSemesterAt(0);
    chooseLvivB1(page);
    kit.backend.on('reserve_group', { success: 0, message: 'Ні' });
    // Not awaited, because the refusal raises an alert and `reserve` does not finish until that is
    // closed. `settle` gives the request time to go out.
    void page.reserve();
    await settle();
    // Compared as raw text, which fixes the order of the fields and shows the ids quoted, just as
    // the radios gave them.
    expect(kit.backend.last('reserve_group')!.bodyText).toContain('"phone":"380501112233","group_id":{"1":"16","2":"18"}');
  });
});

describe('the reserve button', () => {
  // Two conditions meet here: each kind of class in the course needs a group under its chosen
  // office, and a radio must have been chosen since the last change of city, course or office.
  // With 16 and 18 chosen, picking city 2 again hides the button though both groups remain, and
  // tapping 18 once more brings it back. Moving the first kind to office 8 leaves 16 behind in
  // office 3, so tapping 18 is not enough then.
  it.each<[string, boolean, (p: Page) => void]>([
    ['a course of two kinds with a group for one', false, (p) => { p.chooseCity(2); p.chooseCourse(1); p.chooseOffice(type(1), 3); p.chooseGroup(type(1), '16'); }],
    ['a course of two kinds with a group for both', true, chooseLvivB1],
    ['the city changed afterwards, though every kind still has a group', false, (p) => { chooseLvivB1(p); p.chooseCity(2); }],
    ['the course changed afterwards', false, (p) => { chooseLvivB1(p); p.chooseCourse(1); }],
    ['an office changed afterwards', false, (p) => { chooseLvivB1(p); p.chooseOffice(type(2), 6); }],
    ['after a change, a radio chosen again', true, (p) => { chooseLvivB1(p); p.chooseCity(2); p.chooseGroup(type(2), '18'); }],
    ['another office chosen: the group of the office left does not count', false, (p) => { chooseLvivB1(p); p.chooseOffice(type(1), 8); p.chooseGroup(type(2), '18'); }],
    ['a radio of value 0', false, (p) => { chooseLvivB1(p); p.chooseGroup(type(2), '0'); }],
    ['a course of one kind', true, (p) => { p.chooseCity(1); p.chooseCourse(5); p.chooseOffice(type(1), 1); p.chooseGroup(type(1), '10'); }],
    ['a course the city does not offer', false, (p) => { p.chooseCity(1); p.chooseCourse(1); p.chooseGroup(type(1), '16'); }],
  ])('%s: shown %j', async (_n, shown, steps) => {
    const { page } = await opened({ ...ANSWER, semesters: [SPRING] });
    steps(page);
    expect(page.showReserveButton).toBe(shown);
  });

  // A preselection counts without any tap on a radio. Course 4 has an empty list of kinds, so none
  // lacks a group and the button shows; city 7 has no courses, so course 1 cannot be matched there
  // and the button stays hidden.
  it.each<[string, boolean, Rec]>([
    ['every kind of the course has a group', true, { city: 2, course: 1, groups: { 1: { office: 3, id: 16 }, 2: { office: 6, id: 18 } } }],
    ['a kind without a group', false, { city: 2, course: 1, groups: { 1: { office: 3, id: 16 } } }],
    ['a course with no kinds of class yet', true, { city: 2, course: 4, groups: {} }],
    ['a city without courses', false, { city: 7, course: 1, groups: {} }],
  ])('preselected from an earlier reservation where %s: shown %j', async (_n, shown, reserved) => {
    const { page } = await opened(withReserved(reserved));
    expect(page.showReserveButton).toBe(shown);
  });
});

describe('the choices shown', () => {
  it('a course type\'s office field before any office is chosen: no office, no schedules, no button', async () => {
    const { page } = await opened({ ...ANSWER, semesters: [SPRING] });
    // No city is chosen by hand: Lviv is already set from the student's present group.
    page.chooseCourse(1);
    expect(page.chosenCourseTypes).toEqual([GENERAL, SPEAKING]);
    expect(page.officesOf(GENERAL).map((o) => o.address)).toEqual(['Львів, пл. Ринок, 5', 'Львів, Городоцька, 40']);
    // The empty text from `selectedRadioOf` stands for no radio chosen, while an office not yet
    // chosen is undefined.
    expect([page.selectedOfficeOf(GENERAL), page.schedulesOf(GENERAL), page.selectedRadioOf(GENERAL), page.showReserveButton]).toEqual([undefined, [], '', false]);
  });

  // The third row keeps both Lviv offices but no schedules. Office 3 can then be chosen, yet group
  // 16 is in no list, so `chosenGroups` stays empty and the button hidden.
  it.each<[string, Rec, Rec, number]>([
    ['no offices or schedules for the city', {}, {}, 0],
    ['no offices or schedules for the course', { 2: {} }, { 2: {} }, 0],
    ['no schedules for the course type', SPRING.data.offices, { 2: { 1: {} } }, 2],
  ])('a course type the school has sent %s: nothing to choose and no button', async (_n, offices, groups, officesShown) => {
    const { page } = await opened({ ...ANSWER, semesters: [{ ...SPRING, data: { ...SPRING.data, offices, groups } }] });
    page.chooseCourse(1);
    page.chooseOffice(GENERAL, 3);
    page.chooseGroup(GENERAL, '16');
    expect([page.schedulesOf(GENERAL), page.schedulesOf(SPEAKING), page.showReserveButton, page.chosenGroups]).toEqual([[], [], false, {}]);
    expect(page.officesOf(GENERAL)).toHaveLength(officesShown);
  });

  it('a present city that matches no listed city chooses none, and leaves the city chosen before', async () => {
    // City 9 is in neither semester's list, which holds 1, 2 and 7.
    const elsewhere = (semester: { title: string; data: Rec & { current: Rec } }) => ({ ...semester, data: { ...semester.data, current: { ...semester.data.current, city_id: 9 } } });
    const { page } = await opened({ ...ANSWER, semesters: [elsewhere(SPRING), elsewhere(AUTUMN)] });
    page.chooseSemesterAt(0);
    expect([page.isSemesterSelected, page.selectedCity, page.cityCourses]).toEqual([true, undefined, null]);
    page.chooseCity(1);
    page.chooseSemesterAt(1);
    // The second semester has no match for city 9 either, so Kyiv, chosen by hand a moment before,
    // stays and its course is listed.
    expect([page.selectedCity, page.cityCourses?.map((c) => c.title)]).toEqual([1, ['English B2']]);
  });

  it('maps sent as lists are read by position', async () => {
    // The ids double as positions: city 1, course 1 and kind 1 lead through `groups[1][1][1]`, and
    // office 0 is the first entry there. The empty lists in front only fill position 0.
    const data = {
      ...SPRING.data,
      cities: [{ id: 0, title: 'Київ' }, { id: 1, title: 'Львів' }],
      current: { groups: [], city_id: 1 },
      courses: [[], [{ id: 1, title: 'English B1' }]],
      types: [[], [[], [GENERAL]]],
      offices: [[], [[], [[], [{ id: 0, address: 'Львів, пл. Ринок, 5' }]]]],
      groups: [[], [[], [[], [[{ id: 16, schedule: 'Вт, Чт 08:30' }]]]]],
    };
    const { page } = await opened({ ...ANSWER, semesters: [{ ...SPRING, data }] });
    expect(page.cityCourses?.map((c) => c.title)).toEqual(['English B1']);
    page.chooseCourse(1);
    // Office id 0 is a real choice here and must not be taken for no office.
    page.chooseOffice(GENERAL, 0);
    expect([page.chosenCourseTypes, page.officesOf(GENERAL).map((o) => o.address), page.schedulesOf(GENERAL).map((g) => g.schedule)]).toEqual([[GENERAL], ['Львів, пл. Ринок, 5'], ['Вт, Чт 08:30']]);
  });
});

describe('the preselection of an earlier reservation', () => {
  it('city, course, offices and groups show as chosen, ids sent as numbers matching keys sent as texts', async () => {
    // The lists carry ids as texts while the reservation mixes numbers and texts, so a strict
    // comparison of the two would find nothing.
    const lists = { ...SPRING.data, cities: [{ id: '1', title: 'Київ' }, { id: '2', title: 'Львів' }], courses: { 2: [{ id: '1', title: 'English B1' }] } };
    const reserved = { city: 2, course: 1, groups: { 1: { office: 3, id: 16 }, 2: { office: '6', id: '18' } } };
    const { page } = await opened({ ...ANSWER, semesters: [{ title: 'Весна', data: { ...lists, reserved_data: reserved } }] });
    // The selected values take the form used in the lists, not that of the reservation: city 2
    // becomes '2', and office '6' becomes 6.
    expect([page.selectedCity, page.selectedCourse, page.selectedOfficeOf(GENERAL), page.selectedOfficeOf(SPEAKING)]).toEqual(['2', '1', 3, 6]);
    expect([page.selectedRadioOf(GENERAL), page.selectedRadioOf(SPEAKING), page.showReserveButton]).toEqual(['16', '18', true]);
    expect(page.schedulesOf(GENERAL).map((g) => g.schedule)).toEqual(['Вт, Чт 08:30', 'Пн, Ср 18:30']);
  });

  it('the reservation\'s city is preferred to the student\'s present one', async () => {
    // The student's present group is in city 2, so a result of 1 can only come from the
    // reservation.
    const { page } = await opened(withReserved({ city: 1, course: 5, groups: { 1: { office: 1, id: 10 } } }));
    expect([page.selectedCity, page.selectedCourse, page.selectedRadioOf(GENERAL), page.showReserveButton]).toEqual([1, 5, '10', true]);
  });

  it('a city and course of 0 leave the student\'s own city and no course', async () => {
    // Zero matches no listed city or course, so it reads as nothing reserved: the present city 2
    // is used and the course stays open.
    const { page } = await opened(withReserved({ city: 0, course: 0, groups: {} }));
    expect([page.selectedCity, page.selectedCourse, page.chosenCourseTypes]).toEqual([2, undefined, null]);
  });
});

describe('what the reservation sends', () => {
  it('only the groups of the chosen city and course; going back shows the earlier choices again', async () => {
    const { kit, page } = await opened({ ...ANSWER, semesters: [SPRING] });
    chooseLvivB1(page);
    page.chooseCity(1);
    page.chooseCourse(5);
    page.chooseOffice(GENERAL, 1);
    page.chooseGroup(GENERAL, '10');
    kit.backend.on('reserve_group', { success: 0, message: 'Ні' });
    void page.reserve();
    await settle();
    // Key 1 is the same kind of class in both cities, and it carries Kyiv's 10 and not Lviv's 16.
    // Key 2 was chosen in Lviv alone and is left out.
    expect(kit.backend.last('reserve_group')!.body.group_id).toEqual({ 1: '10' });
    kit.overlays.tap('OK');

    page.chooseCity(2);
    page.chooseCourse(1);
    // The office and both radios come back, but changing the city and course has hidden the button
    // until a radio is tapped again.
    expect([page.selectedOfficeOf(GENERAL), page.selectedRadioOf(GENERAL), page.selectedRadioOf(SPEAKING), page.showReserveButton]).toEqual([3, '16', '18', false]);
    page.chooseGroup(SPEAKING, '18');
    expect([page.showReserveButton, page.chosenGroups]).toEqual([true, { 1: '16', 2: '18' }]);
  });

  it('choices are kept per semester: another semester starts without them and hides the button until its own are made', async () => {
    const { page } = await opened();
    page.chooseSemesterAt(0);
    chooseLvivB1(page);
    expect(page.showReserveButton).toBe(true);
    page.chooseSemesterAt(1);
    // City 2 and course 1 carry over because autumn offers them too, but the groups do not: 16 and
    // 18 belong to spring.
    expect([page.selectedCity, page.selectedCourse, page.selectedRadioOf(GENERAL), page.chosenGroups, page.showReserveButton]).toEqual([2, 1, '', {}, false]);
    page.chooseOffice(GENERAL, 3);
    page.chooseGroup(GENERAL, '21');
    expect([page.showReserveButton, page.chosenGroups]).toEqual([true, { 1: '21' }]);
    page.chooseSemesterAt(0);
    // Returning to spring shows the button at once. Unlike a change of city or course, a change of
    // semester does not ask for a radio to be tapped again.
    expect([page.selectedRadioOf(GENERAL), page.selectedRadioOf(SPEAKING), page.showReserveButton]).toEqual(['16', '18', true]);
    expect(page.chosenGroups).toEqual({ 1: '16', 2: '18' });
  });

  it('ids of an earlier reservation go back as the school sent them, numbers as numbers and texts as texts', async () => {
    const { kit, page } = await opened(withReserved({ city: 2, course: 1, groups: { 1: { office: 3, id: 16 }, 2: { office: 6, id: '18' } } }));
    kit.backend.on('reserve_group', { success: 0, message: 'Ні' });
    void page.reserve();
    await settle();
    // The raw text is needed to tell 16 from "18". A group the student taps is sent as text, but a
    // preselected one keeps the type it arrived with.
    expect(kit.backend.last('reserve_group')!.bodyText).toContain('"group_id":{"1":16,"2":"18"}');
  });
});

describe('the reservation', () => {
  async function reserving(reply: Reply) {
    const t = await opened({ ...ANSWER, semesters: [SPRING] });
    t.kit.backend.on('reserve_group', reply);
    chooseLvivB1(t.page);
    const done = t.page.reserve();
    await settle();
    // `done` is wrapped in an object on purpose: an async function that returned the promise
    // itself would wait for it, and `reserve` cannot finish before the test has closed the alert.
    return { ...t, done };
  }

  it('a success: the change marked, the alert, and when it is closed the dialog closes with the whole answer as it came', async () => {
    // `success` is sent as a text and still counts as a success. The further fields are there to
    // show that the result passes them on unchanged, the null included.
    const reply = { success: '1', message: 'OK', next_groups: [{ id: 16, title: 'B1', starts: null }], semester: { id: 1 } };
    const { kit, dialog, done } = await reserving(reply);
    expect(kit.overlays.loadings.at(-1)).toEqual({ text: 'Зачекайте...', dismissed: true });
    expect(kit.overlays.alert0).toEqual({ header: 'Повідомлення', subHeader: 'Ви успішно забронювали місце на семестр.', buttons: [{ text: 'OK', handler: undefined }] });
    // The change is marked while the alert is still open, but the dialog has no result until the
    // alert is closed.
    expect([dialog.result, kit.changes.student]).toEqual([null, 1]);
    kit.overlays.tap('OK');
    await done;
    expect(dialog.result).toEqual(reply);
  });

  it('a refusal shows its message; the dialog stays with every choice, and the cross then closes it with an empty record', async () => {
    const { kit, page, dialog, done } = await reserving({ success: 0, message: 'У групі немає вільних місць.' });
    expect(kit.overlays.alert0).toMatchObject({ header: 'Повідомлення', subHeader: 'У групі немає вільних місць.', buttons: [{ text: 'OK' }] });
    kit.overlays.tap('OK');
    await done;
    // A refusal marks no change and keeps the button, so the student can try again or pick another
    // group.
    expect([dialog.result, page.showReserveButton, page.selectedRadioOf(GENERAL), page.selectedRadioOf(SPEAKING), kit.changes.student]).toEqual([null, true, '16', '18', 0]);
    page.close();
    expect(dialog.result).toEqual({});
  });

  it('a transport failure only closes the indicator; the choices stay', async () => {
    const { kit, page, dialog, done } = await reserving(fail());
    // Can be awaited without a tap, because a transport failure raises no alert that `reserve`
    // would wait for.
    await done;
    expect([kit.overlays.openLoadings(), kit.overlays.shownAlerts.length, dialog.result, page.showReserveButton, page.chosenGroups]).toEqual([0, 0, null, true, { 1: '16', 2: '18' }]);
  });

  it('the cross closes with an empty record while loading and before a semester is chosen', async () => {
    const t = setup(signedIn(), { type: 'reserve' });
    // `setup` got no replies here; the held request is answered by hand after the cross has closed
    // the dialog.
    const held = t.kit.backend.hold('get_student_groups_for_reserve');
    const opening = t.page.open();
    await settle();
    t.page.close();
    expect(t.dialog.result).toEqual({});
    // The late answer reaches a dialog that is already closed, and the opening must still come to
    // an end.
    held.resolve(ANSWER);
    await opening;
    const { page, dialog } = await opened();
    page.close();
    expect(dialog.result).toEqual({});
  });
});
