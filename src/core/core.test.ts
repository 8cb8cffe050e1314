/*
 * Exercises the core helpers for phone numbers, the stored student record, outside addresses and
 * time stamps. Tests that need a store, a log or a browser build their own in-memory fakes, so
 * nothing carries over between them. The fakes record what was stored, logged and opened, and the
 * assertions read those records, including that a refused address leaves a warning and no opened
 * entry.
 */
import { describe, expect, it } from 'vitest';
import { isValidPhone, normalizePhone } from './phone';
import { fieldText, isSignedIn, readStudent, storeStudent, updateStudentContacts, signOut } from './storage';
import { AddressOpener, webAddress } from './address';
import { parseStamp, utcStamp } from './time';
import { FakeBrowser, MemoryLog, MemoryStore } from '../testing/fakes';

describe('phone normalisation and check', () => {
  // The check runs on the normalized text, not on what was typed. In these rows the plus and the
  // opening bracket go, while a closing bracket, spaces and dashes stay and make the number
  // refused. A tail of letters or extra digits does not: with a plus typed it is kept, and without
  // one '380501234567abc' is cut to its twelve digits.
  it.each([
    ['0501234567', '0501234567', true],
    ['+380501234567', '380501234567', true],
    ['+38 050 123 45 67', '38 050 123 45 67', false],
    ['(050) 123-45-67', '050) 123-45-67', false],
    ['38(050)1234567', '38050)1234567', false],
    ['+3805012345678999', '3805012345678999', true],
    ['+380501234567abc', '380501234567abc', true],
    ['380501234567abc', '380501234567', true],
    ['', '', false],
    ['+', '', false],
  ])('%j becomes %j, accepted: %s', (typed, normalized, valid) => {
    expect(normalizePhone(typed)).toBe(normalized);
    expect(isValidPhone(normalizePhone(typed))).toBe(valid);
  });
});

describe('stored student record', () => {
  // Being signed in depends on the record having an id at all, not on its value: '{}' is signed
  // out, yet an id of null counts as signed in. JSON that decodes to a list, a text or null is no
  // record and reads as null.
  it.each([
    ['missing key', undefined, null, false],
    ['sign-out record', '{}', {}, false],
    ['id null still signed in', '{"id":null}', { id: null }, true],
    ['record with id', '{"id":5,"mob_phone":"1"}', { id: 5, mob_phone: '1' }, true],
    ['not JSON', '{oops', null, false],
    ['a list', '[1]', null, false],
    ['a text', '"x"', null, false],
    ['null', 'null', null, false],
  ])('%s', async (_name, stored, expected, signed) => {
    // The undefined row leaves the key out of the store altogether, which is how a missing record
    // differs from an unreadable one.
    const store = new MemoryStore(stored === undefined ? {} : { user_data: stored });
    const log = new MemoryLog();
    const record = await readStudent(store, log);
    expect(record).toEqual(expected);
    expect(isSignedIn(record)).toBe(signed);
    // Only a record that is there and does not decode is worth a line; a missing one is a newcomer.
    expect(log.warnings).toEqual(stored !== undefined && expected === null ? ['Stored student record is unreadable; treated as signed out'] : []);
  });

  // Zero must read as '0', so emptiness cannot be decided by truthiness; NaN and infinity give an
  // empty text though their type is number.
  it.each([
    ['olena@example.com', 'olena@example.com'],
    ['', ''],
    [380500000001, '380500000001'],
    [0, '0'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
    [undefined, ''],
    [{ email: 'x' }, ''],
  ])('a field of the record %j reads as the text %j', (value, text) => {
    expect(fieldText(value)).toBe(text);
  });

  it('stores the record whole, updates only email and skype to what the save sent, and signs out to "{}"', async () => {
    const store = new MemoryStore({ user_data: '{"id":1}' });
    const log = new MemoryLog();
    // The numeric phone, the nested null and the null access_error are here to show that storing
    // neither converts nor drops values.
    const student = { id: 9, mob_phone: 380501112233, name: 'Ann', email: 'a@x', skype: 's', extra: [{ b: 1, a: null }], access_error: null };
    await storeStudent(store, student);
    expect(await store.get('user_data')).toBe(JSON.stringify(student));
    await updateStudentContacts(store, log, { first_name: 'Bo', email: 'b@y', skype: 'skype2' });
    // Comparing the JSON text also pins the order of the keys: the new e-mail and Skype name take
    // the places of the old ones. The first_name that was sent must not appear in the record.
    expect(await store.get('user_data')).toBe(JSON.stringify({ ...student, email: 'b@y', skype: 'skype2' }));
    // A null e-mail stays null; a save that carried no Skype name leaves the stored one.
    await updateStudentContacts(store, log, { email: null });
    expect(await store.get('user_data')).toBe(JSON.stringify({ ...student, email: null, skype: 'skype2' }));
    await signOut(store);
    // Signing out leaves an empty record under the key instead of removing it, and such a record
    // reads as signed out without a warning.
    expect(await store.get('user_data')).toBe('{}');
  });
});

describe('opening an address', () => {
  // Mixed case does not help a script address, since URL parsing lowercases the scheme before it
  // is compared. '/relative' gives null because it is parsed without a base.
  it.each([
    ['https://velmora.example/a', 'https://velmora.example/a'],
    ['http://127.0.0.1:8080/demo/x', 'http://127.0.0.1:8080/demo/x'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['', null],
    [null, null],
    ['/relative', null],
    ['file:///etc/passwd', null],
  ])('%j gives %j', (url, href) => {
    expect(webAddress(url)).toBe(href);
  });

  it('uses a tab when available, the system browser otherwise, and refuses other schemes with a log line', async () => {
    const browser = new FakeBrowser();
    const log = new MemoryLog();
    const addresses = new AddressOpener(browser, log);
    await addresses.open('https://a.example/');
    // This stays off for the rest of the test, so both links further down are expected in the
    // system browser.
    browser.tab = false;
    await addresses.open('https://b.example/');
    await addresses.open('javascript:alert(1)');
    await addresses.open('');
    addresses.window('https://c.example/');
    // A link of the school's HTML: its href, else its SVG href; an element without either opens nothing.
    await addresses.openLink({ getAttribute: (n) => (n === 'href' ? 'https://d.example/' : null) });
    await addresses.openLink({ getAttribute: (n) => (n === 'xlink:href' ? 'https://e.example/' : null) });
    // Not awaited: without an address openLink returns undefined itself, not a promise, and never
    // reaches the refusal that logs.
    expect([addresses.openLink({ getAttribute: () => null }), addresses.openLink(null)]).toEqual([undefined, undefined]);
    expect(browser.opened).toEqual([
      { how: 'tab', url: 'https://a.example/' },
      { how: 'system', url: 'https://b.example/' },
      { how: 'window', url: 'https://c.example/' },
      { how: 'system', url: 'https://d.example/' },
      { how: 'system', url: 'https://e.example/' },
    ]);
    // One warning each for the script address and the empty one; the two elements without an
    // address add none.
    expect(log.warnings).toHaveLength(2);
  });

  // These three ways do not ask whether a tab is available, so each must apply the address rule
  // itself.
  it.each<['inApp' | 'system' | 'window']>([['inApp'], ['system'], ['window']])('%s opens only web addresses, and refuses the rest with a log line', async (how) => {
    const browser = new FakeBrowser();
    const log = new MemoryLog();
    const addresses = new AddressOpener(browser, log);
    // The await lets one loop serve all three methods, as window returns no promise.
    for (const url of ['javascript:alert(1)', '', null, '/relative']) await addresses[how](url);
    // The spaces around the address are trimmed before parsing, so it opens in its clean form.
    await addresses[how](' https://results.velmora.example/r/1 ');
    expect(browser.opened).toEqual([{ how: how === 'inApp' ? 'inapp' : how, url: 'https://results.velmora.example/r/1' }]);
    expect(log.warnings).toHaveLength(4);
  });
});

describe('time texts', () => {
  it('writes UTC stamps with milliseconds and reads them back', () => {
    // Months count from 0, so this is 2 January; the 6 ms must be padded to .006 in the stamp.
    const d = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6));
    expect(utcStamp(d)).toBe('2026-01-02T03:04:05.006Z');
    // Reading back gives milliseconds since the epoch, so equality shows that no part of a second
    // is lost.
    expect(parseStamp(utcStamp(d))).toBe(d.getTime());
    expect(parseStamp('not a time')).toBeNull();
  });
});
