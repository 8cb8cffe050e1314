/*
 * Checks the group cards and the textbook card on a dashboard loaded from fixture answers,
 * combining the helpers of the groups module with the page's own state and navigation. Taps are
 * followed to their result: the page opened, the address given to the browser, or the requests
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { answer, DECODED_GROUP, opened, PHONE } from './fixtures';
import { groupColour, groupSchedule } from './groups';
import { percentOf } from '../../core/progress';

describe('the group cards', () => {
  it('read a group and open its homework with the group', async () => {
    const { kit, page } = await opened(answer());
    const g = page.groups[0];
    expect([groupSchedule(g), groupColour(g), g.lessons_info.start_at.format, g.online_lesson.active]).toEqual(['Пн, Ср.: 19:00–20:30', 'group-red', '01.09.2026', true]);
    await page.openGroup(g);
    // The page receives the decoded group, with `active` as true where the answer had 1.
    expect(kit.nav.top).toEqual({ name: 'HomeworkPage', params: { item: DECODED_GROUP } });
  });

  // Fractions are kept, values are held between 0 and 100, and text without a number gives 0.
  it.each([
    ['45%', 45],
    ['45.5 %', 45.5],
    ['12.75%', 12.75],
    ['145%', 100],
    ['-3%', 0],
    ['abc', 0],
    ['', 0],
  ])('a progress %j fills %s per cent of the bar', (progress, width) => {
    expect(percentOf(progress)).toBe(width);
  });

  it.each([
    ['red', 'group-red'],
    ['green', 'group-green'],
    ['blue', ''],
    ['', ''],
  ])('the colour %j gives the card class %j', async (color, cls) => {
    const { page } = await opened(answer({ groups: [{ id: 1, color }] }));
    expect(groupColour(page.groups[0])).toBe(cls);
  });

  // A missing flag decodes to false, not undefined.
  it.each([[1, true], ['1', true], [0, false], [undefined, false]])('online lesson active %j shows its button: %j', async (active, shown) => {
    const { page } = await opened(answer({ groups: [{ id: 1, online_lesson: { active } }] }));
    expect(page.groups[0].online_lesson.active).toBe(shown);
  });
});

describe('the textbook card', () => {
  it('with only books the card area shows; the textbook card needs paid courses', async () => {
    // The fixture's one book keeps the card area visible without groups; the second answer, used
    // by the reload, differs in has_paid_courses alone.
    const { page } = await opened(answer({ groups: [], has_paid_courses: 0 }), answer({ groups: [], has_paid_courses: 1 }));
    expect([page.showGroupCards, page.book.shown]).toEqual([true, false]);
    await page.haveCompletedTest();
    expect(page.book.shown).toBe(true);
  });

  // Without a letter the brackets go too, leaving no empty "()" at the end.
  it.each([
    ['B', 'progress: 38% | result: 82% (B)'],
    ['', 'progress: 38% | result: 82%'],
  ])('one book with letter %j: the progress line, and the card opens the reader', async (letter, line) => {
    const { kit, page } = await opened(answer({ books: [{ progress: { progress: 38, correct_percentage: 82, letter } }] }));
    expect(page.book).toEqual({ shown: true, one: true, progressLine: line });
    await page.openBookCard();
    expect(kit.backend.last('sync_book_progress')?.body).toMatchObject({ phone: PHONE, book_url: 'https://books.test/1' });
    expect(kit.browser.opened).toEqual([{ how: 'tab', url: 'https://books.test/1' }]);
  });

  // The line needs a count of exactly one, so three books give an empty line even though the first
  // record exists.
  it('several books: no progress line, the card opens the textbook list', async () => {
    const { kit, page } = await opened(answer({ books_count: 3, books: [{}, {}, {}], book_link: '' }));
    expect(page.book).toEqual({ shown: true, one: false, progressLine: '' });
    await page.openBookCard();
    expect(kit.nav.top.name).toBe('BooksPage');
    expect(kit.backend.sent('sync_book_progress')).toHaveLength(0);
  });

  it('the information button opens the book dialog and only logs its result', async () => {
    const { kit, page } = await opened(answer());
    const info = page.openBookInfo();
    // The dialog has to be closed before `info` is awaited, as openBookInfo waits for its result.
    kit.overlays.modals[0].close({ success: 1 });
    await info;
    expect(kit.overlays.modalCalls).toEqual([{ name: 'BookInfoModal', params: undefined }]);
    // The one request is the opening load: a successful result does not reload the dashboard.
    expect(kit.backend.sent('get_dashboard')).toHaveLength(1);
  });
});
