/*
 * Drives HomeworkPage through a test kit with scripted get_homework replies and checks the page's
 * fields, the requests, the navigation stack and the overlays. The page under test is built
 * directly and not pushed, so the stack lists only what the page itself adds above DashboardPage.
 * Replies are used up in order: opening takes the first, and a later load that reaches the backend
 * takes the next. The last group of cases reopens the screen on the same kit, because the copy
 * kept on the device has to outlive the page that loaded it.
 */
import { describe, expect, it } from 'vitest';
import { HomeworkPage } from './HomeworkPage';
import { homeworkLessonView } from './homeworkLessons';
import type { Rec } from '../../platform/types';
import { fail, type Reply } from '../../testing/backend';
import { makeTestKit, MALFORMED, settle, signedIn } from '../../testing/context';

const PHONE = '380501112233';

/**
 * The spread is shallow: an override such as `teacher` or `online_lesson` replaces the whole
 * nested object.
 */
function group(over: Rec = {}): Rec {
  return {
    id: 5,
    type_id: 1,
    type: { id: 1, title: 'General English B1' },
    pivot: { type_id: 1 },
    url: 'https://zoom.test/j/5',
    online_lesson: { url: 'https://zoom.test/j/5' },
    telegram_link: '',
    telegram_title: '',
    book_link: '',
    schedule_split: { day: 'Пн, Ср', time: '19:00' },
    office: { address: 'Київ, вул. Саксаганського, 12' },
    dates_range: '01.09–31.12',
    holidays: '',
    teacher: { name: 'Ірина', last_name: 'Мельник', email: 'melnyk@velmora.test' },
    attendance: 92,
    left_lessons: 12,
    lessons_count: 40,
    progress: '70%',
    ...over,
  };
}
/**
 * Has type id 2 but pivot type 1, two values that lead to different themes, and none of the shown
 * group's details.
 */
const OTHER = { id: 6, type: { id: 2, title: 'Speaking Club' }, pivot: { type_id: 1 } };
const lesson = (over: Rec = {}) => ({ date: '01.12.2026', upload_date: '30.11.2026', lesson_content: '<p>Впр. 3</p>', files: [], banner: null, ...over });

/**
 * `over` changes the shown group in both places it appears, `group` and the first entry of
 * `groups`; `top` then replaces whole top-level keys, so a case can send a list that differs from
 * the shown group.
 */
function answer(over: Rec = {}, top: Rec = {}): Rec {
  const g = group(over);
  return { success: 1, group: g, groups: [g, OTHER], homework: [lesson(), lesson({ date: '03.12.2026' })], ...top };
}

function setup(...replies: Reply[]) {
  const kit = makeTestKit(signedIn({ mob_phone: PHONE }));
  kit.backend.on('get_homework', ...replies);
  const page = new HomeworkPage(kit.ctx, { item: { id: 5 } });
  return { kit, page };
}
async function opened(...replies: Reply[]) {
  const t = setup(...replies);
  await t.page.open();
  await settle();
  return t;
}

describe('opening the homework screen', () => {
  it('reports its view and loads the group under the indicator', async () => {
    const { kit, page } = await opened(answer());
    expect(kit.analytics.events).toContain('view homework');
    expect(kit.backend.last('get_homework')!.body).toMatchObject({ phone: PHONE, group_id: 5 });
    expect(kit.overlays.loadings).toEqual([{ text: 'Зачекайте...', dismissed: true }]);
    expect(page).toMatchObject({ contentVisible: true, pageGroupColor: 'red', has_nav: true, switcherTitle: 'General English B1 Classes' });
    expect(page.teacherName).toBe('Ірина Мельник');
    expect(page.homework.map((l) => l.block_class)).toEqual(['', '']);
  });

  it('without a signed-in student the login screen becomes the root and nothing is requested', async () => {
    const kit = makeTestKit({ user_data: '{}' });
    await new HomeworkPage(kit.ctx, { item: { id: 5 } }).open();
    expect(kit.nav.names()).toEqual(['LoginPage']);
    expect(kit.backend.requests).toHaveLength(0);
  });

  it('stays invisible and green until the first answer; a refusal shows its message and changes nothing', async () => {
    // Opening gets the refusal, so the defaults are still in place; the first pull gets the answer
    // and the second the later refusal, which must leave the address shown.
    const { kit, page } = await opened({ success: 0, message: 'Групу не знайдено' }, answer(), { success: 0, message: 'Спробуйте пізніше' });
    expect([page.contentVisible, page.pageGroupColor, page.group.office.address]).toEqual([false, 'green', '']);
    expect(kit.overlays.alert0).toEqual({ header: 'Повідомлення', subHeader: 'Групу не знайдено', buttons: [{ text: 'OK', handler: undefined }] });
    await page.doRefresh({});
    await page.doRefresh({});
    expect([page.contentVisible, page.group.office.address]).toEqual([true, 'Київ, вул. Саксаганського, 12']);
    expect(kit.overlays.shownAlerts.map((a) => a.subHeader)).toEqual(['Групу не знайдено', 'Спробуйте пізніше']);
  });

  it('a failed request is only logged; offline, pull-to-refresh shows the toast and the block and keeps the data', async () => {
    // The online pull uses up fail(); the offline one sends nothing, so get_homework stays at 2.
    // Unlike the exams screen, this pull checks the connection first, and it must complete the
    // refresher even though no request ran.
    const { kit, page } = await opened(answer(), fail());
    await page.doRefresh({});
    expect(kit.log.lines).toContain('ERROR!: HTTP 500');
    kit.network.type = 'none';
    const r = { completed: 0, complete: () => void r.completed++ };
    await page.doRefresh(r);
    expect(kit.overlays.toasts).toEqual([{ message: 'Немає підключення до Інтернет', ms: 3000 }]);
    expect([r.completed, page.networkErrorCssClass, page.contentVisible, kit.backend.sent('get_homework').length]).toEqual([1, 'show-block', true, 2]);
    expect(kit.overlays.shownAlerts).toHaveLength(0);
  });

  it('a malformed answer leaves no indicator open', async () => {
    for (const [, reply] of MALFORMED) {
      const { kit } = await opened(reply);
      expect(kit.overlays.openLoadings()).toBe(0);
    }
  });
});

describe('the group switcher', () => {
  // Columns: the case, the `groups` sent, the ids offered, whether the caret shows. The two rules
  // treat text differently: a pivot type hides a group as the number 2 but not as '2', whereas the
  // shown group is recognised even when its id 5 arrives as '5'.
  it.each<[string, Rec[], unknown[], boolean]>([
    ['only the shown group', [group()], [], false],
    ['every other group is of pivot type 2', [group(), { ...OTHER, pivot: { type_id: 2 } }], [], false],
    ['a pivot type "2" as text is offered', [group(), { ...OTHER, pivot: { type_id: '2' } }], [6], true],
    ['a group without a pivot is offered', [group(), { id: 7, type: { id: 3, title: 'IELTS' } }], [7], true],
    ['the shown group sent with its id as a text is the same group', [group(), { ...OTHER, id: '5' }], [], false],
  ])('%s', async (_n, groups, offered, caret) => {
    const { page } = await opened(answer({}, { groups }));
    expect(page.groups_nav.map((g) => g.id)).toEqual(offered);
    expect(page.has_nav).toBe(caret);
    page.dropdownToggle(page.group);
    expect(page.group.dropdown_class).toBe('open');
  });

  it('a reload that finds no other group keeps the caret; the drop-down is rebuilt', async () => {
    const { page } = await opened(answer(), answer({}, { groups: [group()] }));
    await page.doRefresh({});
    expect([page.has_nav, page.groups_nav]).toEqual([true, []]);
  });

  it('an entry pushes another homework screen with that group and closes the drop-down; each switch adds a screen', async () => {
    const { kit, page } = await opened(answer());
    page.dropdownToggle(page.group);
    // Both taps go to the same first page, whose entry is still there after the push; two
    // HomeworkPage names show that a switch stacks a new screen and does not replace one.
    await page.itemTapped(page.groups_nav[0]);
    await page.itemTapped(page.groups_nav[0]);
    expect(page.group.dropdown_class).toBe('');
    expect(kit.nav.names()).toEqual(['DashboardPage', 'HomeworkPage', 'HomeworkPage']);
    expect(kit.nav.top.params).toMatchObject({ item: { id: 6 } });
  });

  // Types 1, 3 and 5 give red, 2 and 6 green, and the text '3' counts as 3; 0, 7 and null give no
  // theme.
  it.each([[1, 'red'], [2, 'green'], [5, 'red'], [6, 'green'], ['3', 'red'], [7, ''], [0, ''], [null, '']])('type id %j gives the theme %j', async (typeId, theme) => {
    const { page } = await opened(answer({ type_id: typeId }));
    expect(page.pageGroupColor).toBe(theme);
    // An entry's theme is its own: group 6 stays green whatever the type of the shown group. Its
    // pivot type 1 would give red, so that is not the value used.
    expect(page.entryTheme(page.groups_nav[0])).toBe('green');
  });
});

describe('the particulars and buttons', () => {
  it('a group without a teacher: "Викладач:" with no name and an empty mail link', async () => {
    const { page } = await opened(answer({ teacher: null }));
    // The name is a single space, the separator between two empty names, so comparing it with an
    // empty string would not detect an absent teacher. A null teacher still leaves an object whose
    // email can be read.
    expect([page.teacherName, page.mailLink, page.group.teacher.email]).toEqual([' ', 'mailto:', '']);
  });

  // The three flags are online lesson, Telegram and book. The first follows the group's `url`:
  // with that empty the button is hidden although online_lesson has an address. A chat without a
  // title gets the default label.
  it.each<[string, Rec, [boolean, boolean, boolean], string]>([
    ['everything', { telegram_link: 'https://t.test/g5', telegram_title: 'Наш чат', book_link: 'https://books.test/5' }, [true, true, true], 'Наш чат'],
    ['an empty url with an online lesson set', { url: '', online_lesson: { url: 'https://zoom.test/x' } }, [false, false, false], 'Чат групи в телеграм'],
    ['a Telegram chat without a title', { telegram_link: 'https://t.test/g5' }, [true, true, false], 'Чат групи в телеграм'],
  ])('%s', async (_n, over, [online, telegram, book], label) => {
    const { page } = await opened(answer(over));
    expect([page.showOnlineLesson, page.showTelegram, page.showBook]).toEqual([online, telegram, book]);
    expect(page.telegramLabel).toBe(label);
  });

  it('"Заняття в Zoom" opens the online lesson\'s address, not the group\'s url', async () => {
    // The addresses differ so that the result tells them apart: `url` decides whether the button
    // shows, online_lesson.url is what it opens.
    const { kit, page } = await opened(answer({ url: 'https://group.test/5', online_lesson: { url: 'https://zoom.test/j/77' } }));
    await page.openOnlineLesson();
    expect(kit.browser.urls()).toEqual(['https://zoom.test/j/77']);
  });

  it('buttons, banners and files open by the open-address rule: a tab, else the system browser; other schemes never', async () => {
    const { kit, page } = await opened(answer());
    await page.openURL(page.group.online_lesson.url);
    // From here the device offers no tab, so the next address goes to the system browser; the
    // script address adds no entry at all.
    kit.browser.tab = false;
    await page.openURL('https://files.test/a.pdf');
    await page.openURL('javascript:alert(1)');
    expect(kit.browser.opened).toEqual([{ how: 'tab', url: 'https://zoom.test/j/5' }, { how: 'system', url: 'https://files.test/a.pdf' }]);
  });
});

describe('the lessons', () => {
  it('open and close one by one; a reload closes them all', async () => {
    const { page } = await opened(answer(), answer());
    const [a, b] = page.homework;
    page.lessonToggle(b);
    expect([homeworkLessonView(a).open, homeworkLessonView(b).open]).toEqual([false, true]);
    page.lessonToggle(b);
    page.lessonToggle(a);
    expect([a.block_class, b.block_class]).toEqual(['show-block', '']);
    // The reloaded lessons have to be read from page.homework again; a and b were taken from the
    // first load.
    await page.doRefresh({});
    expect(page.homework.map((l) => l.block_class)).toEqual(['', '']);
  });

  // Banner flags may arrive as true, 1 or '1', and all three count as set. The two positions are
  // independent, so both flags together show the banner above and below.
  it.each<[string, Rec, Partial<ReturnType<typeof homeworkLessonView>>]>([
    ['no files, no banner', {}, { files: false, bannerBefore: false, bannerAfter: false }],
    ['files', { files: [{ title: 'Аудіо', url: 'https://files.test/1.mp3', icon: 'audio' }] }, { files: true }],
    ['a banner above', { banner: { before: true, after: false, image: 'https://img.test/b.png', url: 'https://site.test/b' } }, { bannerBefore: true, bannerAfter: false }],
    ['a banner with both flags shows twice', { banner: { before: 1, after: '1', image: 'https://img.test/b.png', url: 'https://site.test/b' } }, { bannerBefore: true, bannerAfter: true }],
  ])('%s', async (_n, over, shown) => {
    const { page } = await opened(answer({}, { homework: [lesson(over)] }));
    expect(homeworkLessonView(page.homework[0])).toMatchObject(shown);
  });

  // Columns: the case, the tapped element's attributes, the addresses opened. Bold text inside a
  // link has no address of its own, and the link around it is not followed. SVG links carry theirs
  // in xlink:href, which is accepted as well.
  it.each<[string, Record<string, string>, string[]]>([
    ['the link itself', { href: 'https://site.test/read' }, ['https://site.test/read']],
    ['bold text inside a link', {}, []],
    ['an SVG link', { 'xlink:href': 'https://site.test/svg' }, ['https://site.test/svg']],
    ['a script address', { href: 'javascript:alert(1)' }, []],
  ])('a tap in the homework text on %s', async (_n, attributes, opened_) => {
    const { kit, page } = await opened(answer());
    // Like the DOM method, getAttribute gives null for an absent attribute; the handler gets
    // nothing else to work with.
    await page.homeworkContentClick({ getAttribute: (name) => attributes[name] ?? null });
    expect(kit.browser.urls()).toEqual(opened_);
  });
});

describe('changing the schedule', () => {
  const CHANGED_GROUPS = [group({ id: 9 }), OTHER];
  it.each<[string, unknown]>([
    ['closed with the cross', {}],
    ['closed by Back (nothing handed back)', null],
    ['refused', { success: 0, message: 'x' }],
  ])('%s: nothing changes', async (_n, result) => {
    const { kit, page } = await opened(answer());
    // Not awaited yet: the page waits for the modal's result, so awaiting here, before the modal
    // is closed, would hang the test.
    const shown = page.openChangeSchedule(page.group);
    expect(kit.overlays.modalCalls[0]).toMatchObject({ name: 'ChangeScheduleModal', params: { group: { id: 5 } } });
    kit.overlays.modals[0].close(result as Rec);
    await shown;
    expect([kit.backend.sent('get_homework').length, kit.changes.student, kit.nav.names()]).toEqual([1, 0, ['DashboardPage']]);
    expect(page.groups.map((g) => g.id)).toEqual([5, 6]);
  });

  // The result may or may not carry `groups`; both rows end at [9, 6], which is also the list the
  // reload brings.
  it.each<[string, Rec, number[]]>([
    ['with the groups after it', { success: 1, message: 'OK', groups: CHANGED_GROUPS, new_group_id: '9' }, [9, 6]],
    ['without groups', { success: 1, message: 'OK', new_group_id: '9' }, [9, 6]],
  ])('changed %s: the screen shows the group moved to, loaded at once; the dashboard learns of it', async (_n, result, groups) => {
    const moved = answer({ id: 9 }, { groups: [group({ id: 9 }), OTHER] });
    const { kit, page } = await opened(answer(), moved);
    // Offline at this point, yet the second get_homework goes out and no toast shows: the load
    // after a move skips the connectivity check.
    kit.network.type = 'none';
    const shown = page.openChangeSchedule(page.group);
    kit.overlays.modals[0].close(result);
    await shown;
    // new_group_id is sent on as the text '9'; the numeric 9 checked next is the id of the
    // reloaded group.
    expect(kit.backend.sent('get_homework').map((r) => r.body.group_id)).toEqual([5, '9']);
    expect([page.group.id, page.groups.map((g) => g.id), kit.changes.student]).toEqual([9, groups, 1]);
    expect(kit.overlays.loadings).toHaveLength(2);
    expect(kit.overlays.toasts).toEqual([]);
  });

  it('cancelled: the way leads back to the dashboard, loaded afresh, and the cancelled group is not loaded again', async () => {
    const { kit, page } = await opened(answer());
    const shown = page.openChangeSchedule(page.group);
    // success is 1 here just as after a move, so `cancelled` has to be told apart from it; a
    // reload would show up as a second get_homework.
    kit.overlays.modals[0].close({ success: 1, message: 'Запис скасовано', cancelled: true });
    await shown;
    expect([kit.nav.names(), kit.backend.sent('get_homework').length, kit.overlays.shownAlerts.length]).toEqual([['DashboardPage'], 1, 0]);
  });
});

describe('the homework kept on the device', () => {
  const RECEIVED = new Date(2027, 0, 2, 9, 5);
  /** The screen opened once online, its answer kept; then a new screen as the student reopens it. */
  async function keptOnce() {
    // The screens of one test share this kit, and with it the kept copy.
    const t = setup(answer());
    t.kit.clock.time = RECEIVED;
    await t.page.open();
    await settle();
    // The clock moves on a day, so a line reading 02.01 must come from the time the answer was
    // received and not from the reopening. Month 0 is January.
    t.kit.clock.time = new Date(2027, 0, 3, 8, 0);
    const again = () => new HomeworkPage(t.kit.ctx, { item: { id: 5 } });
    return { ...t, again };
  }

  it('offline: the toast, the block and the kept group under its line; nothing is sent and no indicator shows', async () => {
    const { kit, page: first, again } = await keptOnce();
    expect(first.keptLine).toBe('');
    kit.network.type = 'none';
    const sentBefore = kit.backend.requests.length;
    const page = again();
    await page.open();
    await settle();
    expect(kit.backend.requests).toHaveLength(sentBefore);
    expect(kit.overlays.toasts).toEqual([{ message: 'Немає підключення до Інтернет', ms: 3000 }]);
    expect(kit.overlays.loadings).toHaveLength(1);
    expect(page.networkErrorCssClass).toBe('show-block');
    expect(page.keptLine).toBe('Збережено 02.01.2027 о 09:05');
    expect([page.contentVisible, page.pageGroupColor, page.teacherName, page.homework.length]).toEqual([true, 'red', 'Ірина Мельник', 2]);
    // Another group was never loaded: nothing to show for it.
    const other = new HomeworkPage(kit.ctx, { item: { id: 6 } });
    await other.open();
    await settle();
    // Group 6 is listed in the kept answer of group 5, but a copy serves only the group it was
    // loaded for, so this screen stays blank.
    expect([other.contentVisible, other.keptLine, other.networkErrorCssClass]).toEqual([false, '', 'show-block']);
  });

  it('a first load that gets no answer shows the copy with its line and no message; a successful answer replaces it and the line goes', async () => {
    const { kit, again } = await keptOnce();
    // page.open gets the first fail(), the pull gets the new teacher, and third.open gets the last
    // fail(). The network is up throughout, so the offline block stays hidden even while the copy
    // is shown.
    kit.backend.on('get_homework', fail(), answer({ teacher: { name: 'Олег', last_name: 'Бондар', email: '' } }), fail());
    const page = again();
    await page.open();
    await settle();
    expect([page.keptLine, page.teacherName, page.networkErrorCssClass]).toEqual(['Збережено 02.01.2027 о 09:05', 'Ірина Мельник', '']);
    expect(kit.overlays.shownAlerts).toEqual([]);
    expect(kit.overlays.openLoadings()).toBe(0);
    await page.doRefresh({});
    expect([page.keptLine, page.teacherName]).toEqual(['', 'Олег Бондар']);
    // The new answer is the copy now.
    const third = again();
    await third.open();
    await settle();
    expect([third.keptLine, third.teacherName]).toEqual(['Збережено 03.01.2027 о 08:00', 'Олег Бондар']);
  });

  it('a refusal replaces nothing and shows no copy; a failed refresh keeps what is shown', async () => {
    const { kit, page, again } = await keptOnce();
    // Both replies go to the page that is already open. It shows its own live answer, so its kept
    // line stays empty even after the failure.
    kit.backend.on('get_homework', { success: 0, message: 'Спробуйте пізніше' }, fail());
    await page.doRefresh({});
    await page.doRefresh({});
    expect([page.keptLine, page.teacherName]).toEqual(['', 'Ірина Мельник']);
    kit.network.type = 'none';
    const offline = again();
    await offline.open();
    await settle();
    // Still the time and teacher of the first answer: neither the refusal nor the failure
    // overwrote or removed the copy.
    expect([offline.keptLine, offline.teacherName]).toEqual(['Збережено 02.01.2027 о 09:05', 'Ірина Мельник']);
  });
});
