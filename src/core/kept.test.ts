/*
 * Checks KeptAnswers against an in-memory store and a clock that moves when told, and the text
 * keptLine gives for a date. setup builds a fresh store, clock, log and signed-in id for the test
 * that calls it, so no state passes between tests. The tests then mix keep, read, signedIn and
 * clear with moves of the clock or a change of the id, and judge the result from two sides: what
 * read hands back and what the store still holds.
 */
import { describe, expect, it } from 'vitest';
import { KeptAnswers, keptLine } from './kept';
import { MemoryAnswerStore } from '../testing/answerStore';
import { FakeClock, MemoryLog } from '../testing/fakes';

const DAY = 24 * 60 * 60 * 1000;

/**
 * The cap tests pass a maxChars of 100 instead, so that two or three copies are enough to fill the
 * store.
 */
function setup(limits = { maxAgeMs: 30 * DAY, maxChars: 1000 }) {
  const store = new MemoryAnswerStore();
  const clock = new FakeClock(new Date('2027-01-02T07:05:00.000Z'));
  const log = new MemoryLog();
  // An object, because the callback given to KeptAnswers reads id at each call: setting
  // signedIn.id later changes who is signed in for operations that have not yet asked.
  const signedIn = { id: '7' as string | null };
  const kept = new KeptAnswers(store, clock, log, async () => signedIn.id, limits);
  const later = (ms: number) => (clock.time = new Date(clock.time.getTime() + ms));
  return { store, clock, log, signedIn, kept, later };
}

describe('the answers kept on the device', () => {
  it('keeps an answer as it came, with the time it came, and a newer one replaces it', async () => {
    const { kept, clock, later } = setup();
    await kept.keep('7', 'dashboard', { success: 1, student: { full_name: 'Олена' } });
    expect(await kept.read('7', 'dashboard')).toEqual({ raw: { success: 1, student: { full_name: 'Олена' } }, at: clock.now() });
    later(60_000);
    await kept.keep('7', 'dashboard', { success: 1, student: { full_name: 'Олена К.' } });
    expect(await kept.read('7', 'dashboard')).toEqual({ raw: { success: 1, student: { full_name: 'Олена К.' } }, at: clock.now() });
    expect(await kept.read('7', 'homework/5')).toBeNull();
  });

  it('shows nothing of one student to another, and a sign-in of another student clears everything', async () => {
    const { kept, store, signedIn } = setup();
    await kept.keep('7', 'dashboard', { success: 1 });
    expect(await kept.read('8', 'dashboard')).toBeNull();
    await kept.signedIn('7');
    expect(store.copies()).toEqual(['7/dashboard']);
    signedIn.id = '8';
    await kept.signedIn('8');
    // Size 0 means the index record went too, so no owner is left behind.
    expect(store.data.size).toBe(0);
    expect(await kept.read('7', 'dashboard')).toBeNull();
  });

  it('the first copy of another student replaces the store, even without a sign-in seen before it', async () => {
    const t = setup();
    await t.kept.keep('7', 'dashboard', { success: 1, student: { full_name: 'Олена' } });
    t.signedIn.id = '8';
    // No signedIn call comes first: keep itself finds an index owned by 7, clears the store and
    // starts a new index for 8.
    await t.kept.keep('8', 'dashboard', { success: 1, student: { full_name: 'Ірина' } });
    expect(t.store.copies()).toEqual(['8/dashboard']);
    expect(await t.kept.read('8', 'dashboard')).toMatchObject({ raw: { student: { full_name: 'Ірина' } } });
  });

  it('keeps nothing for a student no longer signed in (an answer that came after the sign-out)', async () => {
    const { kept, store, signedIn } = setup();
    // Not awaited: keep queues its work, which starts in a later microtask. The id is already null
    // when this operation asks who is signed in, so it returns without writing.
    const late = kept.keep('7', 'dashboard', { success: 1 });
    void kept.clear();
    signedIn.id = null;
    await kept.keep('7', 'homework/5', { success: 1 });
    await late;
    expect(store.data.size).toBe(0);
  });

  it('clears everything at once', async () => {
    const { kept, store } = setup();
    await kept.keep('7', 'dashboard', { success: 1 });
    await kept.keep('7', 'draft/write-to-us', { email: '', message: 'Привіт' });
    await kept.clear();
    expect(store.data.size).toBe(0);
  });

  it('drops copies older than 30 days, when read and when another is kept', async () => {
    const { kept, store, later } = setup();
    await kept.keep('7', 'rules', { success: 1, content: 'a' });
    later(10 * DAY);
    await kept.keep('7', 'faqs', { success: 1, faqs: [] });
    later(20 * DAY);
    // Exactly 30 days old: a copy expires when its time is less than now minus maxAgeMs, and equal
    // is not less. One millisecond more and it goes.
    expect(await kept.read('7', 'rules')).not.toBeNull();
    later(1);
    expect(await kept.read('7', 'rules')).toBeNull();
    expect(store.copies()).toEqual(['7/faqs']);
    later(10 * DAY);
    // It is now 40 days and 1 ms after the start, so faqs, kept on day 10, is 1 ms past its age
    // and is dropped before books is written.
    await kept.keep('7', 'books', { success: 1, books: [] });
    expect(store.copies()).toEqual(['7/books']);
  });

  it('is capped: the oldest copies make room; a copy larger than the whole store is not kept', async () => {
    const { kept, store, later } = setup({ maxAgeMs: 30 * DAY, maxChars: 100 });
    // The wrapper {"t":""} takes 8 characters itself, hence n - 8; n below 8 would make repeat
    // throw.
    const sized = (n: number) => ({ t: 'x'.repeat(n - 8) }); // JSON text of n characters
    await kept.keep('7', 'a', sized(40));
    later(1);
    await kept.keep('7', 'b', sized(40));
    later(1);
    // 40 + 40 + 40 = 120 is over 100; dropping a, the oldest, leaves 80.
    await kept.keep('7', 'c', sized(40));
    expect(store.copies()).toEqual(['7/b', '7/c']);
    later(1);
    await kept.keep('7', 'b', sized(10));
    // b now counts 10 and has a newer time than c. The total is 10 + 40 + 51 = 101, so c goes and
    // 61 remain.
    await kept.keep('7', 'd', sized(51));
    expect(store.copies()).toEqual(['7/b', '7/d']);
    // One character over the cap: keep returns before it reads the index, so no other copy is
    // evicted for it.
    await kept.keep('7', 'huge', sized(101));
    expect(store.copies()).toEqual(['7/b', '7/d']);
  });

  it('the copy just kept is never the one that makes room, even beside copies of the same moment', async () => {
    const { kept, store } = setup({ maxAgeMs: 30 * DAY, maxChars: 100 });
    const sized = (n: number) => ({ t: 'x'.repeat(n - 8) });
    await kept.keep('7', 'a', sized(40));
    await kept.keep('7', 'b', sized(40));
    // The clock has not moved, so the times are equal and the stable sort leaves a first. The
    // total is 70 + 40 = 110; keep passes over a, the key being written, and drops b, leaving 70.
    await kept.keep('7', 'a', sized(70));
    expect(store.copies()).toEqual(['7/a']);
    expect(await kept.read('7', 'a')).toMatchObject({ raw: sized(70) });
  });

  it('a store that fails is logged and fails no screen', async () => {
    const { kept, store, log } = setup();
    store.broken = true;
    await kept.keep('7', 'dashboard', { success: 1 });
    expect(await kept.read('7', 'dashboard')).toBeNull();
    await kept.clear();
    // One warning each for keep, read and clear: a failure becomes the operation's fallback value,
    // so the queue still runs the next one.
    expect(log.warnings).toEqual(Array(3).fill('Kept answers: IndexedDB unavailable'));
  });
});

describe('the line above a kept copy', () => {
  // The dates are built from local parts, so the expected text holds in the time zone of whichever
  // machine runs the tests. Months count from 0: 11 is written as 12.
  it.each([
    [new Date(2027, 0, 2, 9, 5), 'Збережено 02.01.2027 о 09:05'],
    [new Date(2026, 11, 31, 23, 59), 'Збережено 31.12.2026 о 23:59'],
  ])('%s reads "%s" in local time', (at, line) => {
    expect(keptLine(at)).toBe(line);
  });
});
