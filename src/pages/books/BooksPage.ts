// The textbooks the student may read: one button per book, each opening the book's pages outside
// the app. Opening a book from here reports nothing to the backend.
import { AppScreen } from '../../app/screen';
import { decodeBooks, type BookRecord } from '../../api/answers/books';
import type { LoadKind } from '../../core/screen';
import type { Refresher } from '../../platform/types';

export class BooksPage extends AppScreen('BooksPage', { view: 'books', keep: true }) {
  books: BookRecord[] = [];
  /** The content is invisible until the first successful answer. */
  contentVisible = false;

  async loadData(kind: LoadKind = 'init', refresher: Refresher = {}): Promise<void> {
    const answer = await this.call(() => this.ctx.myVmService.getBooks(this.studentPhone), { kind, refresher, keep: { name: 'books', decode: decodeBooks } });
    if (!answer) return;
    this.books = answer.books;
    this.contentVisible = true;
  }

  /** The title on a book's button. */
  buttonTitle(book: BookRecord): string {
    return book.title.toLocaleUpperCase('uk');
  }

  /** In a browser tab when the device offers one, else the system browser. */
  openBook(url: unknown): Promise<void> {
    return this.ctx.addresses.open(url);
  }
}
