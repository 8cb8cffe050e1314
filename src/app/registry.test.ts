/*
 * Checks that loadPage() rejects names PAGES does not itself hold, even inherited ones like
 * toString.
 */
import { describe, expect, it } from 'vitest';
import { loadPage, type PageName } from './registry';

describe('loading a screen by name', () => {
  it.each(['NoSuchPage', 'toString', '__proto__', 'PlaceholderPage'])('refuses a name that is no screen: %s', async (name) => {
    await expect(loadPage(name as PageName)).rejects.toThrow(`Unknown screen: ${name}`);
  });
});
