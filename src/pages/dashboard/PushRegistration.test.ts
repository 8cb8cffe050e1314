import { describe, expect, it } from 'vitest';
import { initPushNotification } from './PushRegistration';

/**
 * The wording is written out here, not imported from the module, so a changed question fails the
 * test that compares it.
 */
const PUSH_QUESTION =
  'Увімкнути PUSH повідомлення? З їх допомогою Ви зможете отримувати повідомлення від Velmora про майбутні курси та новини.';
import { fail, notJson, type Reply } from '../../testing/backend';
import { makeTestKit, settle, signedIn, type TestKit } from '../../testing/context';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const PHONE = '380501112233';
const STUDENT_ID = 7;

/**
 * Defaults to a signed-in student in the native app on Android without push permission, so a plain
 * `setup()` leads to the question. Entries in `storage` are spread last and replace those of
 * `signedIn`, including `user_data`. The backend accepts tokens unless a test registers another
 * reply.
 */
function setup(storage: Record<string, string> = {}, device: { ios?: boolean; permission?: boolean } = {}) {
  const kit = makeTestKit({ ...signedIn({ id: STUDENT_ID, mob_phone: PHONE }), ...storage });
  kit.platform.native = true;
  kit.platform.ios = device.ios ?? false;
  kit.push.permission = device.permission ?? false;
  kit.backend.on('save_device_token', { success: 1 });
  return kit;
}

const run = (kit: TestKit) => initPushNotification(kit.ctx, PHONE, STUDENT_ID);

/** Runs until the question shows, taps `button` and waits for the run to end. */
async function answer(kit: TestKit, button: 'Ні' | 'Так') {
  // The run cannot be awaited yet: it stays pending on the alert until a button is tapped.
  // `settle()` lets it get as far as showing the alert.
  const done = run(kit);
  await settle();
  kit.overlays.tap(button);
  await done;
}

/** Storage before any run, apart from the student record. */
const marks = (kit: TestKit) => Object.fromEntries([...kit.store.data].filter(([k]) => k !== 'user_data'));

/**
 * A negative `ms` gives a time in the future.
 */
const stampAgo = (kit: TestKit, ms: number) => new Date(kit.clock.now().getTime() - ms).toISOString();

describe('where and when it asks', () => {
  it('in a browser it only writes a warning', async () => {
    const kit = setup();
    kit.platform.native = false;
    await run(kit);
    expect(kit.log.warnings).toHaveLength(1);
    expect(kit.log.lines).toEqual([]);
    expect([kit.overlays.shownAlerts, kit.push.inits, kit.backend.requests, marks(kit)]).toEqual([[], 0, [], {}]);
  });

  // Whole days are counted with `Math.floor` and compared with 7: 6 days 23 hours is about 6.96,
  // floored to 6, so no question; exactly 7 days gives 7 and asks. An hour ahead floors to -1,
  // which is also below 7. Unreadable and empty texts count as no refusal at all.
  it.each<[string, boolean, (k: TestKit) => string]>([
    ['6 days 23 hours ago', false, (k) => stampAgo(k, 6 * DAY + 23 * HOUR)],
    ['exactly 7 × 24 hours ago', true, (k) => stampAgo(k, 7 * DAY)],
    ['40 days ago', true, (k) => stampAgo(k, 40 * DAY)],
    ['an hour in the future', false, (k) => stampAgo(k, -HOUR)],
    ['40 days in the future', false, (k) => stampAgo(k, -40 * DAY)],
    ['as a text that is no time', true, () => 'вчора'],
    ['as an empty text', true, () => ''],
  ])('a "Ні" stored %s: asks again = %s', async (_n, asks, stored) => {
    const kit = setup();
    await kit.store.set('last_push_ask', stored(kit));
    // Not awaited, because in the rows that ask nobody answers the alert and the run would never
    // end.
    void run(kit);
    await settle();
    expect(kit.log.lines).toEqual(asks ? ['INIT PUSH', 'INIT PUSH: check permission'] : ['INIT PUSH', 'INIT PUSH: asked']);
    expect(kit.overlays.shownAlerts).toHaveLength(asks ? 1 : 0);
  });

  it('with permission granted a recent "Ні" still stops the run before the check', async () => {
    const kit = setup({}, { permission: true });
    // The refusal is looked up before `push.enabled()`, so the granted permission never comes into
    // play.
    await kit.store.set('last_push_ask', stampAgo(kit, DAY));
    await run(kit);
    expect(kit.push.inits).toBe(0);
    expect(kit.backend.requests).toHaveLength(0);
  });
});

describe('the question', () => {
  it('is "Повідомлення" with the question and "Ні" before "Так"', async () => {
    const kit = setup();
    void run(kit);
    await settle();
    const shown = kit.overlays.alert0!;
    expect([shown.header, shown.message, shown.buttons.map((b) => b.text)]).toEqual(['Повідомлення', PUSH_QUESTION, ['Ні', 'Так']]);
  });

  it('"Ні" stores the moment of the answer in UTC with milliseconds and initialises nothing; 7 days later it asks again', async () => {
    const kit = setup();
    const done = run(kit);
    await settle();
    // The clock moves while the question is open, so the stored stamp shows that the time is read
    // at the answer and not at the start of the run.
    kit.clock.time = new Date('2026-12-23T10:05:30.250Z');
    kit.overlays.tap('Ні');
    await done;
    expect(marks(kit)).toEqual({ last_push_ask: '2026-12-23T10:05:30.250Z' });
    expect(kit.push.inits).toBe(0);

    // One millisecond short of seven days still floors to 6. This run ends without a question and
    // can be awaited; the next one, at exactly seven days, waits on an open alert and cannot.
    kit.clock.time = new Date('2026-12-30T10:05:30.249Z');
    await run(kit);
    expect(kit.log.lines.at(-1)).toBe('INIT PUSH: asked');
    kit.clock.time = new Date('2026-12-30T10:05:30.250Z');
    void run(kit);
    await settle();
    expect(kit.overlays.alerts).toHaveLength(1);
  });

  it('"Так" stores nothing and initialises with the registration, notification and error handlers', async () => {
    const kit = setup();
    await answer(kit, 'Так');
    // `device_registered` is missing too: it is written only after the backend has accepted a
    // token, and no handler has been called here.
    expect(marks(kit)).toEqual({});
    expect(kit.push.inits).toBe(1);
    expect(Object.keys(kit.push.handlers).sort()).toEqual(['error', 'notification', 'registration']);
  });

  it('closed without an answer it stores nothing, initialises nothing, and asks again next time', async () => {
    const kit = setup();
    const done = run(kit);
    await settle();
    kit.overlays.dismissAlert();
    await done;
    expect([marks(kit), kit.push.inits]).toEqual([{}, 0]);
    void run(kit);
    await settle();
    expect(kit.overlays.alerts).toHaveLength(1);
  });
});

describe('permission already granted', () => {
  it('not registered yet: no question; initialises with a registration handler only, which reports the token', async () => {
    const kit = setup({}, { permission: true });
    await run(kit);
    expect(kit.overlays.shownAlerts).toHaveLength(0);
    expect(Object.keys(kit.push.handlers)).toEqual(['registration']);
    // The handler starts the report without returning its promise, so `settle()` has to cover
    // reading the device's details, the request and the write to the store.
    kit.push.handlers.registration!('tok-granted');
    await settle();
    expect(kit.log.lines).toEqual(['INIT PUSH', 'INIT PUSH: check permission', 'push id: ']);
    expect(kit.backend.last('save_device_token')!.body.token).toBe('tok-granted');
    expect(marks(kit)).toEqual({ device_registered: '1' });
  });

  it('registered: "ALREADY REGED", nothing is initialised or sent, also for the next student on the device', async () => {
    // The mark belongs to the device and not to a student: number 99 finds the `1` already stored
    // and is not reported.
    const kit = setup({ device_registered: '1', user_data: JSON.stringify({ id: 99, mob_phone: '380999999999' }) }, { permission: true });
    await initPushNotification(kit.ctx, '380999999999', 99);
    expect(kit.log.lines).toEqual(['INIT PUSH', 'INIT PUSH: check permission', 'ALREADY REGED']);
    expect([kit.push.inits, kit.backend.requests]).toEqual([0, []]);
  });
});

describe('reporting the token', () => {
  it('sends save_device_token with its fields in order', async () => {
    const kit = setup();
    await answer(kit, 'Так');
    kit.push.handlers.registration!('tok-1');
    await settle();
    expect(kit.log.lines.at(-1)).toBe('device token ->');
    const sent = kit.backend.sent('save_device_token');
    expect(sent).toHaveLength(1);
    // Only the first seven fields are compared, so later ones in the body would go unnoticed. The
    // order is that of the request body, not of the arguments of `saveDeviceToken`, where the
    // device's uuid comes before the token.
    expect(Object.entries(sent[0].body).slice(0, 7)).toEqual([
      ['student_id', STUDENT_ID],
      ['phone', PHONE],
      ['token', 'tok-1'],
      ['platform', 'android'],
      ['version', '14'],
      ['device_uuid', 'device-uuid-1'],
      ['manufacturer', 'Acme'],
    ]);
  });

  it.each([
    [true, 'ios'],
    [false, 'android'],
  ])('isIos() %s gives the platform "%s"', async (ios, platform) => {
    const kit = setup({}, { ios, permission: true });
    await run(kit);
    kit.push.handlers.registration!('tok');
    await settle();
    expect(kit.backend.last('save_device_token')!.body.platform).toBe(platform);
  });

  // `1`, `"1"` and `true` count as success and set the mark; `2` does not. A refusal or an empty
  // record passes silently, while an answer that makes the call throw leaves one `ERROR!: ` line.
  // No row shows the student an alert.
  it.each<[string, string | null, Reply, string[]]>([
    ['success 1', '1', { success: 1 }, []],
    ['success "1"', '1', { success: '1' }, []],
    ['success true', '1', { success: true }, []],
    ['a refusal', null, { success: 0, message: 'Немає такого студента' }, []],
    ['success 2', null, { success: 2 }, []],
    ['an empty record', null, {}, []],
    ['null', null, null, ['ERROR!: The answer from /api/save_device_token is not a JSON object']],
    ['a failure status', null, fail('HTTP 503'), ['ERROR!: HTTP 503']],
    ['a body that is not JSON', null, notJson(), ['ERROR!: answer is not JSON']],
  ])('answered with %s: device_registered %s', async (_n, registered, reply, logged) => {
    const kit = setup({}, { permission: true });
    kit.backend.on('save_device_token', reply);
    await run(kit);
    kit.push.handlers.registration!('tok');
    await settle();
    expect(await kit.store.get('device_registered')).toBe(registered);
    expect(kit.log.lines.filter((l) => l.startsWith('ERROR!: '))).toEqual(logged);
    expect(kit.overlays.shownAlerts).toHaveLength(0);
  });

  it('after a failed report the next run initialises and reports again', async () => {
    const kit = setup({}, { permission: true });
    // The replies are used in turn: the first report fails and leaves no mark, so the second run
    // initialises again instead of stopping at "ALREADY REGED".
    kit.backend.on('save_device_token', fail(), { success: 1 });
    await run(kit);
    kit.push.handlers.registration!('tok');
    await settle();
    await run(kit);
    kit.push.handlers.registration!('tok');
    await settle();
    expect([kit.push.inits, kit.backend.sent('save_device_token').length, await kit.store.get('device_registered')]).toEqual([2, 2, '1']);
  });
});

describe('notifications after "Так"', () => {
  async function accepted() {
    const kit = setup();
    await answer(kit, 'Так');
    // Drops the lines of the run itself, so the tests below can compare the whole log with what a
    // single notification or error wrote.
    kit.log.lines.length = 0;
    return kit;
  }

  it('one that arrives in the foreground is logged and shown; "View" writes "ALERT HANDLED"', async () => {
    const kit = await accepted();
    kit.push.handlers.notification!({ message: 'Заняття перенесено', additionalData: { dev: 'qa', foreground: true } });
    // No `settle()` is needed, as the handler logs and opens the alert synchronously.
    expect(kit.log.lines).toEqual(['message: Заняття перенесено', 'dev = qa']);
    const shown = kit.overlays.alert0!;
    expect([shown.header, shown.message, shown.buttons.map((b) => [b.text, b.role])]).toEqual([
      'New Notification',
      'Заняття перенесено',
      [['Ignore', 'cancel'], ['View', undefined]],
    ]);
    kit.overlays.tap('View');
    expect(kit.log.lines.at(-1)).toBe('ALERT HANDLED');
    expect(kit.overlays.alerts).toHaveLength(0);
  });

  it('"Ignore" closes the alert and writes nothing more', async () => {
    const kit = await accepted();
    kit.push.handlers.notification!({ message: 'm', additionalData: { foreground: true } });
    kit.overlays.tap('Ignore');
    expect(kit.log.lines).toEqual(['message: m', 'dev = undefined']);
  });

  // Only `foreground` being exactly `true` opens the alert; `false` and a missing mark take the
  // same other branch.
  it.each([
    ['tapped in the tray', { dev: 1, foreground: false }, 'dev = 1'],
    ['without the foreground mark', { dev: 'qa' }, 'dev = qa'],
  ])('one %s shows no alert and writes "Push notification clicked"', async (_n, additionalData, devLine) => {
    const kit = await accepted();
    kit.push.handlers.notification!({ message: 'm', additionalData });
    expect(kit.log.lines).toEqual(['message: m', devLine, 'Push notification clicked']);
    expect(kit.overlays.alerts).toHaveLength(0);
  });

  it('an error of the push service only goes to the log', async () => {
    const kit = await accepted();
    kit.push.handlers.error!('SERVICE_NOT_AVAILABLE');
    expect(kit.log.lines).toEqual(['PUSH ERROR: SERVICE_NOT_AVAILABLE']);
    expect(kit.overlays.alerts).toHaveLength(0);
  });
});

describe('running again', () => {
  it('a later run replaces the handlers: one token sends once, and no notification handler is left', async () => {
    const kit = setup();
    await answer(kit, 'Так');
    // Stands for the permission that follows "Так". No token was reported after the first run, so
    // `device_registered` is still unset and the second run initialises again, this time through
    // the branch that passes only a registration handler.
    kit.push.permission = true;
    await run(kit);
    expect(Object.keys(kit.push.handlers)).toEqual(['registration']);
    kit.push.handlers.registration!('tok');
    await settle();
    expect(kit.backend.sent('save_device_token')).toHaveLength(1);
  });

  // Each row replaces one call of the push service with a rejecting one. Both are awaited inside
  // the same `try`, so the run still resolves and the failure's text ends up in the log.
  it.each([
    ['the permission check', (kit: TestKit) => (kit.push.enabled = () => Promise.reject(new Error('UNIMPLEMENTED')))],
    ['the initialisation', (kit: TestKit) => (kit.push.init = () => Promise.reject(new Error('UNIMPLEMENTED')))],
  ])('a push service that fails in %s is logged, never thrown', async (_n, breakIt) => {
    const kit = setup({}, { permission: true });
    breakIt(kit);
    await expect(run(kit)).resolves.toBeUndefined();
    expect(kit.log.lines.at(-1)).toBe('PUSH ERROR: UNIMPLEMENTED');
  });
});
