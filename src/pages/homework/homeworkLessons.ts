// A lesson entry of the homework list.
import { SHOW_BLOCK } from '../../core/screen';
import type { ShownLesson } from './HomeworkPage';

export interface HomeworkLessonView {
  open: boolean;
  /** The banner above the entry, and below it (both when both flags are set). */
  bannerBefore: boolean;
  bannerAfter: boolean;
  files: boolean;
}

export function homeworkLessonView(lesson: ShownLesson): HomeworkLessonView {
  return {
    open: lesson.block_class === SHOW_BLOCK,
    bannerBefore: Boolean(lesson.banner?.before),
    bannerAfter: Boolean(lesson.banner?.after),
    files: lesson.files.length > 0,
  };
}
