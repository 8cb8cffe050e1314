import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { goBack, type BackTargets } from './back';
import type { MenuState } from '../platform/types';
import type { PageName } from './registry';
import { StackNavigator } from './stack';

/** A stack whose screens' code arrives when the test says so, or never. */
function stack() {
  // Holds a list per name because the same screen can be asked for again later, as the FaqPage
  // test does.
  const pending = new Map<PageName, (() => void)[]>();
  const failing = new Set<PageName>();
  const unreachable: PageName[] = [];
  const loads: PageName[] = [];
  const nav = new StackNavigator({
    load: (name) => {
      loads.push(name);
      // Looked up when the load is called, so a name has to be in `failing` before the push. A
      // failed load leaves no resolver behind.
      if (failing.has(name)) return Promise.reject(new Error('Failed to fetch dynamically imported module'));
      // The promise's executor runs at once and `open` calls the loader before it returns, so the
      // resolver is already registered when a test calls `arrive` right after `push`.
      return new Promise<Component>((resolve) => pending.set(name, [...(pending.get(name) ?? []), () => resolve({ name })]));
    },
    unreachable: (name) => unreachable.push(name),
  });
  // `splice(0)` empties the list while handing out its resolvers, so a later `arrive` releases
  // only newer loads. For a name nobody asked for it does nothing.
  const arrive = (name: PageName) => pending.get(name)?.splice(0).forEach((r) => r());
  const names = () => nav.entries.map((e) => e.name);
  return { nav, arrive, failing, unreachable, loads, names };
}

describe('the navigation stack', () => {
  it('pushes with parameters, pops to the root but not past it, and a new root replaces it all', async () => {
    const t = stack();
    const first = t.nav.push('DashboardPage');
    t.arrive('DashboardPage');
    await first;
    const pushed = t.nav.push('HomeworkPage', { item: { id: 5 } });
    t.arrive('HomeworkPage');
    await pushed;
    expect(t.nav.entries.map((e) => [e.name, e.root, e.shown.root, e.shown.key === e.key, e.shown.title, e.shown.params])).toEqual([
      ['DashboardPage', true, true, true, 'ГОЛОВНА', undefined],
      ['HomeworkPage', false, false, true, 'МОЯ DOMASHKA', { item: { id: 5 } }],
    ]);
    await t.nav.pop();
    // With one entry left this pop finds nothing above the root and changes nothing.
    await t.nav.pop();
    expect(t.names()).toEqual(['DashboardPage']);
    const root = t.nav.setRoot('LoginPage');
    t.arrive('LoginPage');
    await root;
    expect([t.names(), t.nav.top?.root, t.nav.top?.shown.root, t.nav.top?.shown.key]).toEqual([['LoginPage'], true, true, t.nav.top?.key]);
  });

  it('a second tap while a screen is being opened opens it once; once there, a new tap opens another', async () => {
    const t = stack();
    const taps = [t.nav.push('FaqPage'), t.nav.push('FaqPage')];
    t.arrive('FaqPage');
    await Promise.all(taps);
    expect([t.names(), t.loads]).toEqual([['FaqPage'], ['FaqPage']]);
    const again = t.nav.push('FaqPage');
    t.arrive('FaqPage');
    await again;
    expect(t.names()).toEqual(['FaqPage', 'FaqPage']);
  });

  // The outcomes are functions so that the rejected promise is made only after `settle()`, when
  // something is already waiting to handle it.
  it.each([
    ['answered', () => Promise.resolve()],
    ['failed', () => Promise.reject(new Error('ERROR!'))],
  ] as const)('tells when the first screen has opened (its first load %s), and only the first', async (_, outcome) => {
    const t = stack();
    let opened = false;
    void t.nav.firstOpened.then(() => (opened = true));
    const first = t.nav.push('LoginPage');
    t.arrive('LoginPage');
    await first;
    let settle!: () => void;
    t.nav.top?.shown.opening?.(new Promise<void>((resolve) => (settle = resolve)).then(outcome));
    const second = t.nav.setRoot('DashboardPage');
    t.arrive('DashboardPage');
    await second;
    // The first call replaced the navigator's handler with an empty one, so this finished opening
    // must not settle `firstOpened`.
    t.nav.top?.shown.opening?.(Promise.resolve());
    // A timer turn lets the queued promise callbacks run first; without it `opened` could be false
    // merely because its callback had not run yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).toBe(false);
    settle();
    await t.nav.firstOpened;
    expect(opened).toBe(true);
  });

  it('counts the screens on their way, for the waiting mark: up while the code comes, down once it is there or failed', async () => {
    const t = stack();
    const first = t.nav.push('DashboardPage');
    // Counted before `push` returns, so it can be read without awaiting.
    expect(t.nav.pending.value).toBe(1);
    t.arrive('DashboardPage');
    await first;
    expect(t.nav.pending.value).toBe(0);
    t.failing.add('FaqPage');
    await t.nav.push('FaqPage');
    expect(t.nav.pending.value).toBe(0);
  });

  it('a screen whose code cannot be fetched leaves the stack as it was and is reported', async () => {
    const t = stack();
    const first = t.nav.push('DashboardPage');
    t.arrive('DashboardPage');
    await first;
    t.failing.add('HomeworkPage');
    // The failure goes to `unreachable`, and the push itself still resolves, so callers need no
    // catch.
    await expect(t.nav.push('HomeworkPage', { item: { id: 5 } })).resolves.toBeUndefined();
    expect([t.names(), t.unreachable]).toEqual([['DashboardPage'], ['HomeworkPage']]);
    // A later tap tries again.
    t.failing.delete('HomeworkPage');
    const retry = t.nav.push('HomeworkPage', { item: { id: 5 } });
    t.arrive('HomeworkPage');
    await retry;
    expect(t.names()).toEqual(['DashboardPage', 'HomeworkPage']);
  });
});

describe('Back', () => {
  type State = Partial<{ indicator: boolean; overlay: boolean; menu: MenuState; depth: number }>;
  // With no overrides this is the root alone: no indicator, no overlay, a closed menu and depth 1.
  function targets(over: State = {}) {
    const done: string[] = [];
    let menu = over.menu ?? 'closed';
    const t: BackTargets = {
      indicatorShown: () => over.indicator ?? false,
      topOverlay: async () => (over.overlay ? { dismiss: async (_d?: unknown, role?: string) => (done.push(`overlay ${role}`), true) } : undefined),
      menu: {
        // Reads the variable afresh, so the second `state()` in `goBack` sees what `settled`
        // changed.
        state: async () => menu,
        // A menu on its way comes to rest where it was going.
        settled: async () => {
          done.push('menu settled');
          if (menu === 'opening') menu = 'open';
          if (menu === 'closing') menu = 'closed';
        },
        close: async () => done.push('menu'),
      },
      nav: { depth: over.depth ?? 1, pop: async () => void done.push('pop') },
    };
    return { t, done };
  }

  // Columns: case name, state, whether Back is taken, expected log. For "opening" at depth 3,
  // `settled` turns the menu to "open", `close` is logged, and the return before `pop` keeps the
  // screen.
  it.each<[string, State, boolean, string[]]>([
    ['the indicator up: nothing, not even with an alert and the menu open', { indicator: true, overlay: true, menu: 'open', depth: 3 }, true, []],
    ['an alert or dialog open: it closes as cancelled, the screen stays', { overlay: true, menu: 'open', depth: 3 }, true, ['overlay cancel']],
    ['the menu open: it closes', { menu: 'open', depth: 3 }, true, ['menu']],
    ['the menu sliding in: it closes once it is in, the screen stays', { menu: 'opening', depth: 3 }, true, ['menu settled', 'menu']],
    ['the menu sliding in at the root: taken all the same (the device stays in the app)', { menu: 'opening' }, true, ['menu settled', 'menu']],
    ['the menu sliding away: taken by it, the screen stays', { menu: 'closing', depth: 3 }, true, []],
    ['a pushed screen: back a screen', { depth: 2 }, true, ['pop']],
    ['the root alone: not taken (the device may leave the app)', {}, false, []],
  ])('%s', async (_n, state, taken, done) => {
    const b = targets(state);
    expect(await goBack(b.t)).toBe(taken);
    expect(b.done).toEqual(done);
  });
});
