/*
 * Checks which dashboard tiles show, in which order, with which counters, and where a tap on each
 * one leads. The cases run through an opened page, so the conditions in `dashboardTiles` are
 * tested together with the state the page derives from the answer. Only the payment tile's text is
 * also checked by a direct call.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../../platform/types';
import { answer, opened } from './fixtures';
import { paymentTileText } from './tiles';

describe('the tiles', () => {
  // The first record overrides student fields, the second the top level of the answer. A payment
  // due removes both `reserve` and `webinars`; for a former student `payment`, `tests` and
  // `courses` go as well, which leaves `skype` alone.
  it.each<[string, Rec, Rec, string[]]>([
    ['everything open', {}, {}, ['reserve', 'tests', 'courses', 'skype', 'webinars']],
    ['a payment due', { show_payment_btn: true }, {}, ['payment', 'tests', 'courses', 'skype']],
    ['a former student with a payment due', { show_payment_btn: true, previously_studied: true }, {}, ['skype']],
    ['no group', { groups: [] }, {}, ['reserve', 'tests']],
    ['no paid courses', { has_paid_courses: 0 }, {}, ['reserve', 'tests', 'webinars']],
    ['a reserved next-level group', { next_level_groups: [{ id: 3 }] }, {}, ['tests', 'courses', 'skype', 'webinars']],
    ['no exams', { exams_count: 0 }, {}, ['reserve', 'courses', 'skype', 'webinars']],
    ['no extra lessons offered', {}, { settings: { show_webinars: 0, show_special_courses: 0, show_skype: 0 } }, ['reserve', 'tests']],
  ])('%s', async (_n, over, top, shown) => {
    const { page } = await opened(answer(over, top));
    // Compares the whole list of actions, so the order of the tiles is checked along with their
    // presence.
    expect(page.tiles.map((t) => t.action)).toEqual(shown);
  });

  it('the counters: new exams and the unviewed lessons, none at 0', async () => {
    const { page } = await opened(answer({ new_exams: 2, unviewed_courses: '3', unviewed_skypes: 0 }));
    // The text "3" must arrive as the number 3. `reserve` and `webinars` have a fixed counter of
    // 0.
    expect(page.tiles.map((t) => [t.action, t.badge])).toEqual([['reserve', 0], ['tests', 2], ['courses', 3], ['skype', 0], ['webinars', 0]]);
  });

  it.each([
    ['1250', 'Оплата 1250 грн'],
    ['', 'Оплата'],
  ])('the payment tile with debt %j reads %j', (debt, label) => {
    expect(paymentTileText(debt)).toBe(label);
  });

  it('each tile leads where it says', async () => {
    const { kit, page } = await opened(answer({ show_payment_btn: true, debt_amount: 900 }));
    expect(page.tiles[0].text).toBe('Оплата 900 грн');
    // `openTile` is called by action, so `webinars` can be tried here even though a payment due
    // keeps its tile off the screen.
    for (const action of ['payment', 'tests', 'courses', 'skype', 'webinars'] as const) await page.openTile(action);
    // Not awaited, because this action opens a modal that the test never closes.
    void page.openTile('reserve');
    expect(kit.browser.urls()).toEqual([kit.config.paymentUrl]);
    // The first stack entry is the screen that was there before the taps. Payment adds no entry,
    // since it goes to the browser.
    expect(kit.nav.stack.slice(1)).toEqual([
      { name: 'StudentExamsPage', params: undefined },
      { name: 'SpecialCoursesPage', params: { type: 'courses' } },
      { name: 'SpecialCoursesPage', params: { type: 'skype' } },
      { name: 'SpecialCoursesPage', params: { type: 'webinars' } },
    ]);
    expect(kit.overlays.modalCalls).toEqual([{ name: 'NextLevelModal', params: { type: 'reserve' } }]);
  });
});
