// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { makeTracker } from './analytics';
import { MemoryLog } from '../../testing/fakes';

describe('the analytics tracker', () => {
  // An empty id makes start() return before it touches the document, so trackView falls through to
  // the log. Clearing the user id with null drops the suffix from the next line.
  it('without a tracking id writes views to the log, with the user id only while one is set', async () => {
    const log = new MemoryLog();
    const tracker = makeTracker(log);
    await tracker.start('');
    tracker.setUserId('42');
    tracker.trackView('dashboard');
    tracker.setUserId(null);
    tracker.trackView('login_page');
    expect(log.lines).toEqual(['analytics view: dashboard (user 42)', 'analytics view: login_page']);
  });

  it('a tag that failed to load is fetched again at the next start', async () => {
    const tracker = makeTracker(new MemoryLog());
    const tags = () => [...document.head.querySelectorAll('script')];
    const first = tracker.start('G-1');
    // The script is already in the head because start() runs synchronously up to its first await.
    // This error rejects the load and clears the remembered promise; the failed element stays,
    // hence two tags below.
    tags()[0].dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow();
    const second = tracker.start('G-1');
    expect(tags()).toHaveLength(2);
    tags()[1].dispatchEvent(new Event('load'));
    await second;
  });
});
