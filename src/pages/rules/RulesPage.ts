// The school's rules, one formatted text kept by the backend.
import { AppScreen } from '../../app/screen';
import { decodeRules } from '../../api/answers/info';
import type { LoadKind } from '../../core/screen';
import type { Refresher } from '../../platform/types';

export class RulesPage extends AppScreen('RulesPage', { view: 'rules_page', keep: true }) {
  /** The rules as an HTML fragment; empty until they have come. */
  pageContent = '';

  async loadData(kind: LoadKind = 'init', refresher: Refresher = {}): Promise<void> {
    const answer = await this.call(() => this.ctx.myVmService.getRules(this.studentPhone), { kind, refresher, keep: { name: 'rules', decode: decodeRules } });
    if (answer) this.pageContent = answer.content;
  }

  /** A link in the rules opens its address when the tapped element itself carries one. */
  contentClick(target: { getAttribute(name: string): string | null }): Promise<void> | undefined {
    const href = target.getAttribute('href') ?? target.getAttribute('xlink:href');
    return href === null ? undefined : this.ctx.addresses.open(href);
  }
}
