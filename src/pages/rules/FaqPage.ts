// The frequently asked questions: entries that open and close one by one, any number at once.
import { AppScreen } from '../../app/screen';
import { decodeFaqs, type FaqEntry } from '../../api/answers/info';
import type { LoadKind } from '../../core/screen';
import type { TappedLink } from '../../core/address';
import type { Refresher } from '../../platform/types';

/** An entry with its open state, closed after every load. */
export type ShownFaq = FaqEntry & { active: boolean };

export class FaqPage extends AppScreen('FaqPage', { view: 'rules_page', keep: true }) {
  faqs: ShownFaq[] = [];

  async loadData(kind: LoadKind = 'init', refresher: Refresher = {}): Promise<void> {
    const answer = await this.call(() => this.ctx.myVmService.getFaqs(this.studentPhone), { kind, refresher, keep: { name: 'faqs', decode: decodeFaqs } });
    if (answer) this.faqs = answer.faqs.map((entry) => ({ ...entry, active: false }));
  }

  toggleContentByItem(item: ShownFaq): ShownFaq {
    item.active = !item.active;
    return item;
  }

  /** A tap on a link in an answer, or on anything inside one, opens the link. */
  contentClick(link: TappedLink | null): Promise<void> | undefined {
    return this.ctx.addresses.openLink(link);
  }
}
