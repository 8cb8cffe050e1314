// The navigation stack: screens pushed with parameters, popped, or made the root. Every screen
// on the stack stays mounted (hidden below the top), so going back shows it as it was.
import { markRaw, shallowReactive, shallowRef, type Component } from 'vue';
import type { ShownScreen } from '../core/keys';
import type { Navigator, ParamsArg } from '../platform/types';
import { loadPage, type PageName, type PageParams } from './registry';
import { shownScreen } from './ScreenHost';

export interface StackEntry {
  key: number;
  name: PageName;
  component: Component;
  /** The screen's navigation parameters, handed to its view. */
  params: PageParams[PageName];
  /** Whether the screen was the root when it was shown: only a root shows the menu button. */
  root: boolean;
  shown: ShownScreen;
}

export interface StackOptions {
  /** Fetches a screen's code; the registry's by default. */
  load?: (name: PageName) => Promise<Component>;
  /** A screen whose code could not be fetched (the network has gone): the stack stays as it was. */
  unreachable?: (name: PageName, error: unknown) => void;
}

export class StackNavigator implements Navigator<PageParams> {
  readonly entries = shallowReactive<StackEntry[]>([]);
  private nextKey = 1;
  /** Screens being opened, by name: a second tap while one opens opens nothing more. */
  private opening = new Map<PageName, Promise<void>>();
  /** How many screens are on their way (their code being fetched): the shell shows a waiting mark. */
  readonly pending = shallowRef(0);
  /**
   * Settles once the first screen shown has opened: its first load is over, answered or failed.
   * What the first screen does not need waits for it (the side menu, the other screens' code).
   */
  readonly firstOpened: Promise<void>;
  private firstOpening: (done: Promise<void>) => void;

  constructor(private options: StackOptions = {}) {
    let settle!: () => void;
    this.firstOpened = new Promise<void>((resolve) => (settle = resolve));
    this.firstOpening = (done) => {
      this.firstOpening = () => {};
      void done.then(settle, settle);
    };
  }

  private shown(name: PageName, params: unknown, at: { root: boolean; key: number }): ShownScreen {
    return shownScreen(name, params, { ...at, opening: (done) => this.firstOpening(done) });
  }

  /**
   * Fetches the screen's code and then places it. A screen that is being opened already is not
   * opened a second time; one whose code cannot be fetched leaves the stack as it was.
   */
  private open(name: PageName, params: PageParams[PageName], place: (entry: Omit<StackEntry, 'root' | 'shown'>) => void): Promise<void> {
    const under = this.opening.get(name);
    if (under) return under;
    const load = this.options.load ?? loadPage;
    this.pending.value++;
    const run = (async () => {
      let component: Component;
      try {
        component = markRaw(await load(name));
      } catch (e) {
        this.options.unreachable?.(name, e);
        return;
      }
      place({ key: this.nextKey++, name, component, params });
    })().finally(() => {
      this.opening.delete(name);
      this.pending.value--;
    });
    this.opening.set(name, run);
    return run;
  }

  push<N extends PageName>(name: N, ...params: ParamsArg<PageParams[N]>): Promise<void> {
    return this.open(name, params[0], (e) => {
      const root = this.entries.length === 0;
      this.entries.push({ ...e, root, shown: this.shown(name, e.params, { root, key: e.key }) });
    });
  }

  setRoot<N extends PageName>(name: N, ...params: ParamsArg<PageParams[N]>): Promise<void> {
    return this.open(name, params[0], (e) => {
      this.entries.splice(0, this.entries.length, { ...e, root: true, shown: this.shown(name, e.params, { root: true, key: e.key }) });
    });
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
