/*
 * Opens a dashboard on a built answer and checks the view of its first chosen lesson, so the
 * decoding of the backend's flags is covered together with chosenLessonView. The last test checks
 * when the page lists these lessons.
 */
import { describe, expect, it } from 'vitest';
import type { Rec } from '../../platform/types';
import { answer, opened } from './fixtures';
import { chosenLessonView } from './chosenLessons';

/**
 * Flags are in the backend's form, 1 and 0; the views below expect real booleans.
 */
const lesson = (over: Rec) => ({ item_id: 5, title: 'Клуб', type: 'course', online_lesson: { active: 1, url: 'https://l.test/5', label: '<b>Урок</b>' }, allow_unsubscribe: 1, subscribed_to_reserve: false, cancelled: 0, course_location: '', ...over });

describe('the chosen extra lessons', () => {
  it.each([
    ['a sign-up', {}, { onlineButton: true, cancellable: true, cancelText: 'Скасувати', cancelled: false, skype: false, location: false }],
    ['on the waiting list', { subscribed_to_reserve: true }, { onlineButton: false, cancellable: true, cancelText: 'Скасувати резерв', cancelled: false, skype: false, location: false }],
    ['a cancelled Skype lesson in a room', { type: 'skype', allow_unsubscribe: 0, cancelled: 1, course_location: 'Ауд. 4' }, { onlineButton: true, cancellable: false, cancelText: 'Скасувати', cancelled: true, skype: true, location: true }],
  ])('%s', async (_n, over, shown) => {
    const { page } = await opened(answer({}, { courses: [lesson(over)] }));
    expect(chosenLessonView(page.studentCourses[0])).toEqual(shown);
  });

  it('are listed only for a student with a group', async () => {
    // The second answer serves the reload by haveCompletedTest. Both contain a course, so the
    // group alone makes the difference.
    const { page } = await opened(answer({ groups: [] }, { courses: [lesson({})] }), answer({}, { courses: [lesson({})] }));
    expect(page.showChosenLessons).toBe(false);
    await page.haveCompletedTest();
    expect(page.showChosenLessons).toBe(true);
  });
});
