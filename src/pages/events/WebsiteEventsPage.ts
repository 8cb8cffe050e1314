// The school's current offers and events; each opens its page in the browser.
import { AppScreen } from '../../app/screen';
import { decodeEvents, type WebsiteEvent } from '../../api/answers/website';
import type { LoadKind } from '../../core/screen';
import type { Refresher } from '../../platform/types';

export class WebsiteEventsPage extends AppScreen('WebsiteEventsPage', { keep: true }) {
  events: WebsiteEvent[] = [];
  /** Set after each answer: whether its list was empty. */
  eventsEmpty = false;

  async loadData(kind: LoadKind = 'init', refresher: Refresher = {}): Promise<void> {
    const answer = await this.call(() => this.ctx.myVmService.getEvents(this.studentPhone), {
      kind, refresher, refusal: 'return', keep: { name: 'events', decode: decodeEvents },
    });
    if (!answer) return;
    this.events = answer.events;
    this.eventsEmpty = answer.events.length === 0;
  }

  /** In a browser tab when the device offers one, else the system browser. */
  openURL(url: unknown): Promise<void> {
    return this.ctx.addresses.open(url);
  }
}
