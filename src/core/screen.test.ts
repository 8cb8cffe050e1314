/*
 * Exercises the loading sequence that screens inherit, using a minimal subclass that makes one
 * request and records what was accepted. The first group enters mainly through `open` or
 * `doRefresh`, so control passes the sign-in check (for `open`), the platform's readiness and the
 * connectivity check before it reaches `loadData` and then `call`. The second group enters at
 * `call` itself, which leaves the options and the reply to decide the outcome. Each test builds
 * its own kit, sets up its backend, network or storage first, and afterwards reads what the
 * overlays, log and navigation recorded.
 */
import { describe, expect, it } from 'vitest';
import { Screen, type CallOptions, type LoadKind } from './screen';
import type { Refresher } from '../platform/types';
import { fail, notJson, type Reply } from '../testing/backend';
import { FakeDialog } from '../testing/fakes';
import { makeTestKit, NOT_OBJECTS, settle, signedIn, type TestKit } from '../testing/context';

/** A screen whose load is the agreement's text. */
class ProbeScreen extends Screen {
  /**
   * Filled in order of arrival, and only by accepted answers, so an empty list also shows that a
   * failed load handed nothing on.
   */
  answers: string[] = [];
  protected async toSignIn() {
    await (this.ctx as TestKit['ctx']).nav.setRoot('LoginPage');
  }
  async open() {
    // `signedInStudent` has already gone to the login screen or closed the dialog when it gives
    // null, so all that is left is to stop before a request is sent.
    if (!(await this.signedInStudent())) return;
    await this.buildPageData('init', {});
  }
  async loadData(kind: LoadKind, refresher: Refresher) {
    // `kind` and `refresher` must be passed on: `call` uses them to choose between the indicator
    // and completing the refresher.
    const answer = await this.call(() => (this.ctx as TestKit['ctx']).myVmService.getAgreement(), { kind, refresher });
    if (answer) this.answers.push(answer.agreement);
  }
}

function refresher() {
  // A count instead of a flag, so that completing twice would fail a test expecting 1.
  const r = { completed: 0, complete: () => void r.completed++ };
  return r;
}

describe('the loading pattern', () => {
  it('loads under the indicator with the stored phone', async () => {
    const kit = makeTestKit(signedIn({ mob_phone: '380991234567' }));
    kit.backend.on('get_agreement', { success: 1, agreement: 'A' });
    const screen = new ProbeScreen(kit.ctx);
    await screen.open();
    expect(screen.studentPhone).toBe('380991234567');
    expect(kit.overlays.loadings.map((l) => l.text)).toEqual(['Зачекайте...']);
    expect(kit.overlays.openLoadings()).toBe(0);
    expect(screen.answers).toEqual(['A']);
  });

  // `{}` parses to a record without `id`, while `<html>` does not parse and gives null; both end
  // as signed out, like a missing key.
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
    // Set before `open`, because the sign-in check looks at `dialog` to choose between closing and
    // navigating.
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
    // Still offline: `buildPageData` completes the refresher itself, since this screen keeps no
    // copies and `loadData` never runs.
    await screen.doRefresh(r);
    expect(r.completed).toBe(1);

    kit.network.type = 'wifi';
    kit.backend.on('get_agreement', { success: 1 });
    await screen.doRefresh(refresher());
    // The block is cleared before connectivity is checked, so it goes without depending on what
    // the answer holds.
    expect(screen.networkErrorCssClass).toBe('');
  });

  it.each([['unknown'], [null], ['cellular'], ['ethernet']])('connection type %j counts as online', async (type) => {
    const kit = makeTestKit(signedIn());
    kit.network.type = type;
    kit.backend.on('get_agreement', { success: 1 });
    await new ProbeScreen(kit.ctx).open();
    expect(kit.backend.sent('get_agreement')).toHaveLength(1);
  });

  it('a refresh shows no indicator and completes the refresher', async () => {
    const kit = makeTestKit(signedIn());
    kit.backend.on('get_agreement', { success: 1 });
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
    kit.backend.on('get_agreement', reply);
    const screen = new ProbeScreen(kit.ctx);
    // `open` resolves despite the failure, because `call` catches it and returns undefined.
    await screen.open();
    expect(kit.overlays.openLoadings()).toBe(0);
    expect(kit.log.lines.some((l) => l.startsWith('ERROR!: '))).toBe(true);
    expect(screen.answers).toEqual([]);
    expect(kit.overlays.shownAlerts).toHaveLength(0);
  });

  it('waits for the platform before checking connectivity', async () => {
    const kit = makeTestKit(signedIn());
    kit.platform.notReadyYet();
    kit.backend.on('get_agreement', { success: 1 });
    // Not awaited here: `open` cannot finish until the platform is ready, so awaiting it would
    // hang the test.
    const opened = new ProbeScreen(kit.ctx).open();
    await settle();
    expect(kit.backend.requests).toHaveLength(0);
    kit.platform.becomeReady();
    await opened;
    expect(kit.backend.requests).toHaveLength(1);
  });

  it('overlapping loads each close their own indicator; the later answer wins', async () => {
    const kit = makeTestKit(signedIn());
    const first = kit.backend.hold('get_agreement');
    const screen = new ProbeScreen(kit.ctx);
    const a = screen.open();
    // Lets the first request go out and be held before the reply for the second is set.
    await settle();
    kit.backend.on('get_agreement', { success: 1, agreement: 'second' });
    await screen.loadData('init', {});
    first.resolve({ success: 1, agreement: 'first' });
    await a;
    // Nothing discards an overtaken load: the held first request is answered last, so its text is
    // recorded last.
    expect(screen.answers).toEqual(['second', 'first']);
    expect(kit.overlays.openLoadings()).toBe(0);
  });
});

describe('one request', () => {
  const REFUSED = { success: 0, message: 'Ні' };
  async function call(options: CallOptions, reply: Reply = REFUSED) {
    const kit = makeTestKit(signedIn());
    kit.backend.on('get_agreement', reply);
    const screen = new ProbeScreen(kit.ctx);
    const r = refresher();
    // `options` is spread last, so a case can override the refresher; without a `kind`, `call`
    // takes "init".
    const result = await screen.call(() => kit.myVmService.getAgreement(), { refresher: r, ...options });
    // `call` does not wait for the refusal alert, so it needs this pause to be shown before the
    // alerts are read.
    await settle();
    return {
      result,
      alerts: kit.overlays.shownAlerts.map((a) => [a.subHeader, a.buttons.map((b) => b.text)]),
      indicators: kit.overlays.loadings.length,
      open: kit.overlays.openLoadings(),
      completed: r.completed,
    };
  }

  it.each<[string, CallOptions, unknown[][], boolean]>([
    ['a refusal shows its message with "OK"', {}, [['Ні', ['OK']]], false],
    ['the sign-in screens\' button', { button: 'Ок' }, [['Ні', ['Ок']]], false],
    ['a silent refusal shows nothing', { refusal: 'silent' }, [], false],
    ['a refusal handed back to the screen', { refusal: 'return' }, [], true],
  ])('%s', async (_n, options, alerts, handedBack) => {
    const t = await call(options);
    expect(t.alerts).toEqual(alerts);
    expect(t.result !== undefined).toBe(handedBack);
    // One indicator was shown and none is left open, however the refusal is handled.
    expect([t.indicators, t.open]).toEqual([1, 0]);
  });

  it.each<[string, CallOptions, number, number]>([
    ['the indicator by default', {}, 1, 0],
    ['the refresher on a refresh', { kind: 'refresh' }, 0, 1],
  ])('%s', async (_n, options, indicators, completed) => {
    const t = await call(options, { success: 1, agreement: '' });
    // The indicator and the refresher exclude each other: the default gives [1, 0] although a
    // refresher was passed, and a refresh gives [0, 1].
    expect([t.indicators, t.completed]).toEqual([indicators, completed]);
    expect(t.result).toMatchObject({ success: true });
  });

  it.each(NOT_OBJECTS)('an answer that is %s, not an object, is one that got no answer: logged, nothing shown', async (_n, reply) => {
    const kit = makeTestKit(signedIn());
    kit.backend.on('get_agreement', reply as Reply);
    // With "return" a refusal would come back as a result, so undefined proves that the reply was
    // treated as a failure.
    const result = await new ProbeScreen(kit.ctx).call(() => kit.myVmService.getAgreement(), { refusal: 'return' });
    expect([result, kit.overlays.shownAlerts, kit.overlays.openLoadings()]).toEqual([undefined, [], 0]);
    expect(kit.log.lines).toEqual(['ERROR!: The answer from /api/get_agreement is not a JSON object']);
  });
});
