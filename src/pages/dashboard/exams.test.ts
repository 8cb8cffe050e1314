/*
 * Loads exams through the dashboard and passes the decoded records to examView, first collapsed
 * and then expanded. Which exams are expanded is page state, kept as list positions and cleared by
 * a new load.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../../platform/types';
import { answer, opened } from './fixtures';
import { examView } from './exams';

const exam = (over: Rec) => ({ uuid: 'e1', title: 'Тест', teaser: '<p>T</p>', description: '<p>D</p>', complete_till: '30.12.2026', time_limit: 45, tries_limit: 2, tries_limit_text: 'Спроб: 2', ...over });

describe('the exams to take', () => {
  // An empty description hides all three parts. An empty teaser still leaves its place shown,
  // since that depends on the description, but drops "Детальніше".
  it.each([
    ['teaser and description', {}, { teaser: true, more: true, description: false }],
    ['no description', { description: '' }, { teaser: false, more: false, description: false }],
    ['a description without teaser', { teaser: '' }, { teaser: true, more: false, description: false }],
  ])('%s', async (_n, over, shown) => {
    const { page } = await opened(answer({ mondatory_exams: [exam(over)] }));
    expect(examView(page.mandatoryExams[0], false)).toMatchObject(shown);
  });

  it('"Детальніше" shows the description in place of the teaser until the next load', async () => {
    const { page } = await opened(answer({ mondatory_exams: [exam({}), exam({ uuid: 'e2' })] }));
    page.showExamDescription(1);
    // A second tap neither adds the position again nor collapses the entry.
    page.showExamDescription(1);
    expect(page.expandedExams).toEqual([1]);
    const [a, b] = page.mandatoryExams;
    expect([examView(a, page.expandedExams.includes(0)).teaser, examView(b, true).teaser, examView(b, true).description]).toEqual([true, false, true]);
    await page.haveCompletedTest();
    expect(page.expandedExams).toEqual([]);
  });

  // examView compares with an empty string only, so the null row also relies on decoding turning
  // null into ''.
  it.each([
    [45, 2, [true, true]],
    ['', '', [false, false]],
    [null, null, [false, false]],
  ])('time limit %j and tries limit %j', async (time_limit, tries_limit, shown) => {
    const { page } = await opened(answer({ mondatory_exams: [exam({ time_limit, tries_limit })] }));
    const view = examView(page.mandatoryExams[0], false);
    expect([view.timeLimit, view.triesLimit]).toEqual(shown);
  });
});
