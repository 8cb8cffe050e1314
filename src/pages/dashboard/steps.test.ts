/*
 * Checks, through an opened dashboard rather than by calling `stepsShown` directly, which
 * enrolment steps and which parts of the main area a student answer leads to. Each case overrides
 * a few student fields in the shared `answer` fixture, opens the page with it and reads the
 * resulting flags. The later cases add an access error and the announcement, where the order of
 * the queued replies matters.
 */
import { describe, expect, it } from 'vitest';
import type { DashboardPage } from './DashboardPage';
import type { Rec } from '../../platform/types';
import { answer, opened } from './fixtures';

describe('the enrolment steps and the main area', () => {
  // Joins the step flags and the main area's flag into one object, so a single comparison covers
  // both.
  const shownOf = (p: DashboardPage) => ({ ...p.steps, main: p.showMainArea });
  // The all-hidden baseline. A row names only the flags it expects to be true, and any other flag
  // that turns true fails the comparison.
  const none = { oral: false, finish: false, take: false, choose: false, main: false };
  // Oral outranks finishing, and finishing outranks taking: with oral and finishing both set,
  // `finish` is `true && !true`, so only `oral` shows. The main area needs no step to be absent: a
  // required test hides it only where `groups` is empty.
  it.each<[string, Rec, Partial<typeof none>]>([
    ['a regular student', {}, { main: true }],
    ['the test to take, no group', { online_test_required: 1, groups: [] }, { take: true }],
    ['the test to take, with a group', { online_test_required: 1 }, { take: true, main: true }],
    ['the test to finish', { online_test_required: 1, online_test_finish_required: 1, groups: [] }, { finish: true }],
    ['the oral part', { offline_test_required: 1, groups: [] }, { oral: true }],
    ['the oral part while finishing', { offline_test_required: 1, online_test_finish_required: 1, groups: [] }, { oral: true }],
    ['a group to choose', { group_select_allowed: true, groups: [] }, { choose: true, main: true }],
    ['a group to choose, next level open', { group_select_allowed: true, next_level_allowed: 1, groups: [] }, { main: true }],
    ['a group to choose during the test', { group_select_allowed: true, online_test_required: 1, groups: [] }, { take: true }],
    ['the text "0" is a set flag', { online_test_required: '0', groups: [] }, { take: true }],
  ])('%s', async (_n, over, shown) => {
    const { page } = await opened(answer(over));
    expect(shownOf(page)).toEqual({ ...none, ...shown });
  });

  // A refused answer is never taken over, so the loaded condition in each step's formula stays
  // false.
  it('nothing shows before the first answer is taken over', async () => {
    const { page } = await opened({ success: 0, message: 'x' });
    expect(shownOf(page)).toEqual(none);
  });

  it.each([
    ['with a group', {}, true],
    ['during the test without a group', { online_test_required: 1, groups: [] }, false],
  ])('an access error %s hides the level summary and the main content', async (_n, over, errorShown) => {
    const { kit, page } = await opened(answer({ access_error: 'Доступ обмежено', ...over }));
    expect(page.showLevelSummary).toBe(false);
    expect(page.showMainContent).toBe(false);
    expect(page.showAccessError).toBe(errorShown);
    // The books flag still reads 1, although the access error hides the content.
    expect(kit.myVmService.hasBooks()).toBe(1);
  });

  it('the announcement banner only when the student has one; it opens its link', async () => {
    // The second reply has no announcement. `haveCompletedTest` takes it over, which is why the
    // banner from the first reply must be gone afterwards.
    const { kit, page } = await opened(answer({ announce: { image: 'https://img.test/a.png', link: 'https://site.test/' } }), answer());
    expect(page.student.announce).toEqual({ image: 'https://img.test/a.png', link: 'https://site.test/' });
    await page.openAnnounce();
    expect(kit.browser.urls()).toEqual(['https://site.test/']);
    await page.haveCompletedTest();
    expect(page.student.announce).toBeNull();
  });
});
