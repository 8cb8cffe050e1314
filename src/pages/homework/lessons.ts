// A lesson entry of the homework list.
import type { ShownLesson } from './HomeworkPage';

export interface LessonView {
  open: boolean;
  /** The banner above the entry, and below it (both when both flags are set). */
  bannerBefore: boolean;
  bannerAfter: boolean;
  files: boolean;
}

export function lessonView(lesson: ShownLesson): LessonView {
  return {
    open: lesson.block_class === 'show-block',
    bannerBefore: Boolean(lesson.banner?.before),
    bannerAfter: Boolean(lesson.banner?.after),
    files: lesson.files.length > 0,
  };
}
