/*
 * Checks which screen a stored record leads to, and that its code is requested early only where
 * storage can be read synchronously through peek().
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../platform/types';
import { fetchFirstScreenEarly, firstScreen } from './firstScreen';
import type { PageName } from './registry';

describe('the first screen', () => {
  // An id of 0 still counts as signed in: what matters is that there is an id, not that it is
  // truthy.
  it.each([
    ['no record', null, 'LoginPage'],
    ['a record without an id (signed out)', {}, 'LoginPage'],
    ['a record with an id, whatever it is', { id: 0 }, 'DashboardPage'],
  ] as const)('%s: %s', (_, record, screen) => {
    expect(firstScreen(record)).toBe(screen);
  });

  it.each([
    ['nothing stored', null, ['LoginPage']],
    ['a signed-in student', '{"id":7,"mob_phone":"380500000001"}', ['DashboardPage']],
    ['a record that does not decode', '{"id":', ['LoginPage']],
  ] as const)('a browser asks for the first screen\'s code at once: %s', (_, stored, asked) => {
    const loads: PageName[] = [];
    const store: KeyValueStore = { get: async () => stored, set: async () => {}, peek: () => stored };
    // The loader notes the name synchronously, so the list can be checked without waiting.
    fetchFirstScreenEarly(store, async (name) => void loads.push(name));
    expect(loads).toEqual(asked);
  });

  it('a device that reads its storage only asynchronously asks for nothing early', () => {
    const loads: PageName[] = [];
    // Without peek() the raw value is undefined, which skips the load; null means nothing is
    // stored and asks for the login screen.
    fetchFirstScreenEarly({ get: async () => null, set: async () => {} }, async (name) => void loads.push(name));
    expect(loads).toEqual([]);
  });

  it('a code fetch that fails early is left to the start-up to report', async () => {
    const store: KeyValueStore = { get: async () => null, set: async () => {}, peek: () => null };
    expect(() => fetchFirstScreenEarly(store, () => Promise.reject(new Error('Failed to fetch')))).not.toThrow();
    // Waits one timer turn, so that an unhandled rejection would surface within this test.
    await new Promise((r) => setTimeout(r, 0));
  });
});
