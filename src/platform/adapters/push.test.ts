/*
 * Runs the push service against an in-memory plugin and checks permissions, the mapping of plugin
 * events to handlers, and how successive initialisations affect each other. The service attaches
 * its listeners to the shared state, and the tests then emit events by hand and look at what the
 * handlers received. The loaded service module, with its queue of initialisations, is shared by
 * all the tests, so each one awaits its own initialisations before it ends.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../types';

// A stand-in for the Capacitor plugin: global listeners per event, and calls that take a turn
// of the event loop as the native bridge does.
const plugin = vi.hoisted(() => {
  // A timer turn, not just a resolved promise, gives overlapping initialisations a real chance to
  // interleave between plugin calls.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  const state = {
    listeners: new Map<string, ((data: unknown) => void)[]>(),
    permission: 'granted' as string,
    calls: [] as string[],
    emit(event: string, data: unknown) {
      for (const l of state.listeners.get(event) ?? []) l(data);
    },
    count() {
      return [...state.listeners.values()].reduce((n, l) => n + l.length, 0);
    },
  };
  const PushNotifications = {
    async checkPermissions() {
      await tick();
      return { receive: state.permission };
    },
    async requestPermissions() {
      await tick();
      state.calls.push('requestPermissions');
      return { receive: state.permission };
    },
    async register() {
      await tick();
      state.calls.push('register');
    },
    async removeAllListeners() {
      await tick();
      state.listeners.clear();
    },
    async addListener(event: string, fn: (data: unknown) => void) {
      await tick();
      // Appends instead of replacing, so a handler attached twice shows up in count() and fires
      // twice.
      state.listeners.set(event, [...(state.listeners.get(event) ?? []), fn]);
      return { remove: async () => {} };
    },
  };
  return { state, PushNotifications };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin.PushNotifications }));

const { capacitorPush } = await import('./push');
const { state } = plugin;

// Clears the recorded state only; a plugin method that a test replaces must be put back by that
// test.
beforeEach(() => {
  state.listeners.clear();
  state.calls = [];
  state.permission = 'granted';
});

describe('the Capacitor push service', () => {
  it.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ])('permission %s: enabled() is %s', async (permission, enabled) => {
    state.permission = permission;
    expect(await capacitorPush.enabled()).toBe(enabled);
  });

  it.each([
    ['granted', ['requestPermissions', 'register']],
    ['denied', ['requestPermissions']],
  ])('initialising asks for the permission and registers only when it is %s', async (permission, calls) => {
    // With 'denied' the request is still recorded, but register() is never reached, so the list
    // stops after one entry.
    state.permission = permission;
    await capacitorPush.init({ registration: () => {} });
    expect(state.calls).toEqual(calls);
  });

  it('hands over the token, errors, and notifications marked as arriving in the foreground or tapped', async () => {
    const got: unknown[] = [];
    await capacitorPush.init({
      registration: (token) => got.push(['token', token]),
      notification: (n: PushMessage) => got.push(['notification', n.message, n.additionalData]),
      error: (message) => got.push(['error', message]),
    });
    state.emit('registration', { value: 'tok-1' });
    state.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    // The payload carries its own foreground: false, which must lose: the service spreads the data
    // first and writes its flag last, giving true.
    state.emit('pushNotificationReceived', { id: '1', body: 'Урок о 18:00', data: { dev: 'qa', foreground: false } });
    state.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2', body: 'Нова оплата', data: { dev: 'qa' } } });
    // No body and a payload that is a string: the message becomes '' and the data an empty record
    // holding just the foreground flag.
    state.emit('pushNotificationReceived', { id: '3', data: 'not a record' });
    expect(got).toEqual([
      ['token', 'tok-1'],
      ['error', 'SERVICE_NOT_AVAILABLE'],
      ['notification', 'Урок о 18:00', { dev: 'qa', foreground: true }],
      ['notification', 'Нова оплата', { dev: 'qa', foreground: false }],
      ['notification', '', { foreground: true }],
    ]);
  });

  it('a later initialisation replaces every listener of the one before', async () => {
    const first: string[] = [];
    const second: string[] = [];
    await capacitorPush.init({
      registration: (t) => first.push(t),
      notification: (n) => first.push(n.message),
      error: (m) => first.push(m),
    });
    // The first call attached four listeners, since a notification handler takes two events. This
    // one passes a registration handler alone, so one listener remains in total.
    await capacitorPush.init({ registration: (t) => second.push(t) });
    state.emit('registration', { value: 'tok' });
    state.emit('pushNotificationReceived', { id: '1', body: 'm', data: {} });
    state.emit('registrationError', { error: 'e' });
    expect([first, second, state.count()]).toEqual([[], ['tok'], 1]);
  });

  it('two initialisations started together still leave one listener per event', async () => {
    const tokens: string[] = [];
    await Promise.all([
      capacitorPush.init({ registration: (t) => tokens.push(`a:${t}`), notification: () => {} }),
      capacitorPush.init({ registration: (t) => tokens.push(`b:${t}`), notification: () => {} }),
    ]);
    state.emit('registration', { value: 'tok' });
    // The second run starts after the first has finished and removes its three listeners, then
    // attaches three of its own: one for registration and two for notifications. Were the runs
    // interleaved, both removals could come before either attachment, leaving six listeners and
    // both tokens.
    expect([tokens, state.count()]).toEqual([['b:tok'], 3]);
  });

  it('a failed initialisation does not block the next one', async () => {
    state.permission = 'granted';
    const original = plugin.PushNotifications.requestPermissions;
    // The service reads the method from this same object at call time, so the replacement takes
    // effect. The caller sees the rejection, while the queue keeps a caught copy and stays usable.
    plugin.PushNotifications.requestPermissions = () => Promise.reject(new Error('bridge gone'));
    await expect(capacitorPush.init({ registration: () => {} })).rejects.toThrow('bridge gone');
    plugin.PushNotifications.requestPermissions = original;
    await capacitorPush.init({ registration: () => {} });
    // The failing replacement records nothing, so both entries come from the second
    // initialisation.
    expect(state.calls).toEqual(['requestPermissions', 'register']);
  });
});
