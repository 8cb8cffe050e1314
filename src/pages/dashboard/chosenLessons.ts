// The chosen extra lessons.
import type { ChosenLesson } from '../../api/answers/dashboard';

export interface ChosenLessonView {
  onlineButton: boolean;
  cancellable: boolean;
  cancelText: string;
  cancelled: boolean;
  skype: boolean;
  location: boolean;
}

/** What one chosen lesson's card shows. A lesson on the waiting list offers no online lesson. */
export function chosenLessonView(lesson: ChosenLesson): ChosenLessonView {
  const onReserve = lesson.subscribed_to_reserve;
  return {
    onlineButton: lesson.online_lesson.active && !onReserve,
    cancellable: lesson.allow_unsubscribe,
    cancelText: onReserve ? 'Скасувати резерв' : 'Скасувати',
    cancelled: lesson.cancelled,
    skype: lesson.type === 'skype',
    location: lesson.course_location !== '',
  };
}
