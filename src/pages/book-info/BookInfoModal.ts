// The information about the textbook, as the backend words it: loaded once, when the dialog opens.
import { AppScreen } from '../../app/screen';
import { decodeBookInfo } from '../../api/answers/books';
import type { LoadKind } from '../../core/screen';

export const LOADING_TITLE = 'Завантаження...';

export class BookInfoModal extends AppScreen('BookInfoModal', { keep: true }) {
  title = LOADING_TITLE;
  /** HTML, empty until the answer. */
  content = '';
  /** Shown as soon as the request has been sent. */
  contentVisible = false;

  /**
   * The answer's `success` is not looked at: its `data`, when there is one, fills the dialog.
   * Under the indicator, except when it loads again by itself (the network back).
   */
  async loadData(kind: LoadKind = 'init'): Promise<void> {
    const answer = await this.call(() => {
      this.contentVisible = true;
      return this.ctx.myVmService.getBookInfo();
    }, { kind, refusal: 'return', keep: { name: 'book-info', decode: decodeBookInfo } });
    if (!answer?.data) return;
    // A kept copy shown offline was never sent for: it shows as an answer does.
    this.contentVisible = true;
    this.title = answer.data.title;
    this.content = answer.data.content;
  }

  /** The cross: closes the dialog with the empty record. */
  dismiss(): void {
    this.close({});
  }
}
