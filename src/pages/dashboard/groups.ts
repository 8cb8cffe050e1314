// The group cards and the textbook card.
import type { Book, StudentGroup } from '../../api/answers/dashboard';

/** The schedule line: the days, ".:" and the time. */
export function groupSchedule(group: StudentGroup): string {
  return `${group.schedule_split.day}.: ${group.schedule_split.time}`;
}

/** The stylesheet knows two card colours; any other leaves the card in the default colours. */
export function groupColour(group: StudentGroup): string {
  return group.color === 'red' || group.color === 'green' ? `group-${group.color}` : '';
}

export interface BookCard {
  shown: boolean;
  /** Exactly one book: the card shows its progress and opens the reader. */
  one: boolean;
  progressLine: string;
}

/** The textbook card: shown with a book and paid courses; with exactly one book, its progress. */
export function bookCard(booksCount: number, hasPaidCourses: boolean, books: Book[]): BookCard {
  const one = booksCount === 1;
  const p = books[0]?.progress;
  const letter = p?.letter ? ` (${p.letter})` : '';
  return {
    shown: booksCount > 0 && hasPaidCourses,
    one,
    progressLine: one && p ? `progress: ${p.progress}% | result: ${p.correct_percentage}%${letter}` : '',
  };
}
