// The navigation stack: screens pushed with parameters, popped, or made the root. Every screen
// on the stack stays mounted (hidden below the top), so going back shows it as it was.
import { markRaw, shallowReactive, type Component } from 'vue';
import type { Navigator, ParamsArg } from '../platform/types';
import { loadPage, type PageName, type PageParams } from './registry';

export interface StackEntry {
  key: number;
  name: PageName;
  component: Component;
  /** The screen's navigation parameters, handed to its view. */
  params: PageParams[PageName];
  /** Whether the screen was the root when it was shown: only a root shows the menu button. */
  root: boolean;
}

export class StackNavigator implements Navigator<PageParams> {
  readonly entries = shallowReactive<StackEntry[]>([]);
  private nextKey = 1;

  private async entry(name: PageName, params: PageParams[PageName], root: boolean): Promise<StackEntry> {
    const component = markRaw(await loadPage(name));
    return { key: this.nextKey++, name, component, params, root };
  }

  async push<N extends PageName>(name: N, ...params: ParamsArg<PageParams[N]>): Promise<void> {
    const e = await this.entry(name, params[0], this.entries.length === 0);
    this.entries.push(e);
  }

  async setRoot<N extends PageName>(name: N, ...params: ParamsArg<PageParams[N]>): Promise<void> {
    const e = await this.entry(name, params[0], true);
    this.entries.splice(0, this.entries.length, e);
  }

  async pop(): Promise<void> {
    if (this.entries.length > 1) this.entries.pop();
  }

  get depth(): number {
    return this.entries.length;
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }
}
