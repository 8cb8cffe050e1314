// The courses the student has finished, with their certificates.
import { AppScreen } from '../../app/screen';
import { decodeStudent, type HistoryEntry } from '../../api/answers/account';
import type { LoadKind } from '../../core/screen';
import type { Refresher } from '../../platform/types';

/**
 * Loads the student's record, keeps only the group history from it for display, and opens links
 * through the shared address service.
 */
export class MyHistoryPage extends AppScreen('MyHistoryPage', { view: 'profile_page', keep: true }) {
  groupsHistory: HistoryEntry[] = [];

  async loadData(kind: LoadKind = 'init', refresher: Refresher = {}): Promise<void> {
    const answer = await this.call(() => this.ctx.myVmService.getStudent(this.studentPhone, {}), {
      kind, refresher, refusal: 'return', keep: { name: 'student', decode: decodeStudent },
    });
    // Without an answer the list already shown stays, so a refresh that brings nothing does not
    // empty the page.
    if (answer) this.groupsHistory = answer.student.groups_history;
  }

  openURL(url: unknown): Promise<void> {
    return this.ctx.addresses.open(url);
  }
}
