import { describe, expect, it } from 'vitest';
import { Screen, type LoadKind } from './screen';
import type { Json, Refresher } from '../platform/types';
import { fail, notJson, type Reply } from '../testing/backend';
import { FakeDialog } from '../testing/fakes';
import { makeTestKit, settle, signedIn, type TestKit } from '../testing/context';

class ProbeScreen extends Screen {
  answers: Json[] = [];
  async open() {
    if (!(await this.signedInStudent())) return;
    await this.buildPageData('init', {});
  }
  async loadData(kind: LoadKind, refresher: Refresher) {
    const answer = await this.request(() => (this.ctx as TestKit['ctx']).myVmService.getBooks(this.studentPhone), kind, refresher);
    if (answer !== undefined) this.answers.push(answer);
  }
}

function refresher() {
  const r = { completed: 0, complete: () => void r.completed++ };
  return r;
}

describe('the loading pattern', () => {
  it('loads under the indicator with the stored phone', async () => {
    const kit = makeTestKit(signedIn({ mob_phone: '380991234567' }));
    kit.backend.on('get_books', { success: 1 });
    const screen = new ProbeScreen(kit.ctx);
    await screen.open();
    expect(kit.backend.last('get_books')!.body.phone).toBe('380991234567');
    expect(kit.overlays.loadings.map((l) => l.text)).toEqual(['Зачекайте...']);
    expect(kit.overlays.openLoadings()).toBe(0);
    expect(screen.answers).toEqual([{ success: 1 }]);
  });

  it.each([
    ['no record', {}],
    ['the sign-out record', { user_data: '{}' }],
    ['an unreadable record', { user_data: '<html>' }],
  ])('with %s the login screen becomes the root and nothing is sent', async (_n, storage) => {
    const kit = makeTestKit(storage);
    kit.nav.stack.push({ name: 'FaqPage' });
    await new ProbeScreen(kit.ctx).open();
    expect(kit.nav.names()).toEqual(['LoginPage']);
    expect(kit.backend.requests).toHaveLength(0);
  });

  it('a dialog without a student closes with an empty result instead', async () => {
    const kit = makeTestKit();
    const screen = new ProbeScreen(kit.ctx);
    screen.dialog = new FakeDialog();
    await screen.open();
    expect((screen.dialog as FakeDialog).result).toEqual({});
    expect(kit.nav.names()).toEqual(['DashboardPage']);
  });

  it('offline: the 3000 ms toast and the block, no indicator, no request; the next check hides the block', async () => {
    const kit = makeTestKit(signedIn());
    kit.network.type = 'none';
    const screen = new ProbeScreen(kit.ctx);
    await screen.open();
    expect(kit.overlays.toasts).toEqual([{ message: 'Немає підключення до Інтернет', ms: 3000 }]);
    expect(screen.networkErrorCssClass).toBe('show-block');
    expect(kit.overlays.loadings).toHaveLength(0);
    expect(kit.backend.requests).toHaveLength(0);

    const r = refresher();
    await screen.doRefresh(r);
    expect(r.completed).toBe(1);

    kit.network.type = 'wifi';
    kit.backend.on('get_books', { success: 1 });
    await screen.doRefresh(refresher());
    expect(screen.networkErrorCssClass).toBe('');
  });

  it.each([['unknown'], [null], ['cellular'], ['ethernet']])('connection type %j counts as online', async (type) => {
    const kit = makeTestKit(signedIn());
    kit.network.type = type;
    kit.backend.on('get_books', { success: 1 });
    await new ProbeScreen(kit.ctx).open();
    expect(kit.backend.sent('get_books')).toHaveLength(1);
  });

  it('a refresh shows no indicator and completes the refresher', async () => {
    const kit = makeTestKit(signedIn());
    kit.backend.on('get_books', { success: 1 });
    const screen = new ProbeScreen(kit.ctx);
    const r = refresher();
    await screen.doRefresh(r);
    expect(kit.overlays.loadings).toHaveLength(0);
    expect(r.completed).toBe(1);
  });

  it.each<[string, Reply]>([
    ['failure status', fail('HTTP 502')],
    ['body not JSON', notJson()],
  ])('a %s dismisses the indicator, logs "ERROR!: " and keeps the screen', async (_n, reply) => {
    const kit = makeTestKit(signedIn());
    kit.backend.on('get_books', reply);
    const screen = new ProbeScreen(kit.ctx);
    await screen.open();
    expect(kit.overlays.openLoadings()).toBe(0);
    expect(kit.log.lines.some((l) => l.startsWith('ERROR!: '))).toBe(true);
    expect(screen.answers).toEqual([]);
    expect(kit.overlays.shownAlerts).toHaveLength(0);
  });

  it('waits for the platform before checking connectivity', async () => {
    const kit = makeTestKit(signedIn());
    kit.platform.notReadyYet();
    kit.backend.on('get_books', { success: 1 });
    const opened = new ProbeScreen(kit.ctx).open();
    await settle();
    expect(kit.backend.requests).toHaveLength(0);
    kit.platform.becomeReady();
    await opened;
    expect(kit.backend.requests).toHaveLength(1);
  });

  it('overlapping loads each close their own indicator; the later answer wins', async () => {
    const kit = makeTestKit(signedIn());
    const first = kit.backend.hold('get_books');
    const screen = new ProbeScreen(kit.ctx);
    const a = screen.open();
    await settle();
    kit.backend.on('get_books', { n: 2 });
    await screen.loadData('init', {});
    first.resolve({ n: 1 });
    await a;
    expect(screen.answers).toEqual([{ n: 2 }, { n: 1 }]);
    expect(kit.overlays.openLoadings()).toBe(0);
  });
});
