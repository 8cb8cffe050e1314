// The school's rules, one formatted text kept by the backend.
import { AppScreen } from '../../app/screen';
import { decodeRules } from '../../api/answers/info';
import type { LoadKind } from '../../core/screen';
import type { TappedLink } from '../../core/address';
import type { Refresher } from '../../platform/types';

export class RulesPage extends AppScreen('RulesPage', { view: 'rules_page', keep: true }) {
  /** The rules as an HTML fragment; empty until they have come. */
  pageContent = '';

  async loadData(kind: LoadKind = 'init', refresher: Refresher = {}): Promise<void> {
    const answer = await this.call(() => this.ctx.myVmService.getRules(this.studentPhone), { kind, refresher, keep: { name: 'rules', decode: decodeRules } });
    if (answer) this.pageContent = answer.content;
  }

  /** A tap on a link in the rules, or on anything inside one, opens the link. */
  contentClick(link: TappedLink | null): Promise<void> | undefined {
    return this.ctx.addresses.openLink(link);
  }
}
