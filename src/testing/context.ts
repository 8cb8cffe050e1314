// A whole app context of fakes around the real API client and network utility.
import { MyVmService } from '../api/MyVmService';
import type { AppContext } from '../app/context';
import { AddressOpener } from '../core/address';
import { ChangeMarks } from '../core/changes';
import { readConfig } from '../core/config';
import { KeptAnswers, signedInId } from '../core/kept';
import { NetworkUtils } from '../core/network';
import { MemoryAnswerStore } from './answerStore';
import { ScriptedBackend } from './backend';
import {
  FakeAnalytics, FakeBrowser, FakeChrome, FakeClock, FakeDevice, FakeNav, FakeNetwork, FakeOverlays, FakePlatform, FakePush,
  MemoryLog, MemoryStore,
} from './fakes';

export const TEST_ORIGIN = 'https://backend.test';

export function makeTestKit(storage: Record<string, string> = {}) {
  const backend = new ScriptedBackend();
  const store = new MemoryStore(storage);
  const log = new MemoryLog();
  const nav = new FakeNav();
  const overlays = new FakeOverlays();
  const network = new FakeNetwork();
  const platform = new FakePlatform();
  const device = new FakeDevice();
  const chrome = new FakeChrome();
  const browser = new FakeBrowser();
  const push = new FakePush();
  const analytics = new FakeAnalytics();
  const clock = new FakeClock();
  const config = { ...readConfig({ VITE_ANALYTICS_ID: 'G-TEST' }, TEST_ORIGIN) };
  const myVmService = new MyVmService(backend, config, store, analytics, log, clock);
  const utils = new NetworkUtils(platform, network, log);
  const addresses = new AddressOpener(browser, log);
  const changes = new ChangeMarks();
  const answerStore = new MemoryAnswerStore();
  const kept = new KeptAnswers(answerStore, clock, log, () => signedInId(store, log));
  const ctx: AppContext = {
    myVmService, utils, addresses, store, log, nav, overlays, network, platform, device, chrome, browser, push, analytics, clock, config, changes, kept,
  };
  return {
    ctx, changes, backend, store, log, nav, overlays, network, platform, device, chrome, browser, push, analytics, clock, config, myVmService, kept,
    answerStore,
  };
}

export type TestKit = ReturnType<typeof makeTestKit>;

/** Lets every pending answer and handler run. */
export async function settle(rounds = 10): Promise<void> {
  // Each round waits for one zero-delay timer, which also lets queued promise callbacks run. It
  // needs real timers: with faked ones the wait would not end by itself.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/** A stored record of a signed-in student. */
export function signedIn(student: Record<string, unknown> = {}): Record<string, string> {
  // The given fields are spread last and win: signedIn({ id: 9 }) changes the id and keeps the
  // default phone and names.
  return { user_data: JSON.stringify({ id: 7, mob_phone: '380501112233', name: 'Олена', last_name: 'Коваль', ...student }) };
}

/** Malformed answers that no screen may throw on: JSON objects without what the operation sends. */
export const MALFORMED: [string, unknown][] = [
  ['an empty record', {}],
  ['success without data', { success: 1 }],
  ['wrongly typed fields', { success: '1', user_data: 'x', student: [], data: 5, cities: 'a', agreement: 3, message: 7 }],
];

/** JSON that is not an object: no answer the app can read, so a request answered so is one that got no answer. */
export const NOT_OBJECTS: [string, unknown][] = [
  ['null', null],
  ['a list', [1, 2]],
  ['an empty list', []],
  ['a text', 'oops'],
  ['a number', 42],
];
