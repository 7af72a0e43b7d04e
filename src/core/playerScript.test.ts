/*
 * Loads the player's script twice in one document and counts the matching script elements by
 * `src`: none before the first call, one after the second, marked async.
 */
import { describe, expect, it } from 'vitest';
import { loadPlayerJs } from './playerScript';
import { settings } from './settings';

describe("the player's script", () => {
  it('is added to the page once, however many lessons ask for it, and not before the first asks', async () => {
    const added = () => [...document.head.querySelectorAll('script')].filter((s) => s.getAttribute('src') === settings.playerScriptUrl);
    expect(added()).toHaveLength(0);
    await loadPlayerJs();
    await loadPlayerJs();
    expect(added()).toHaveLength(1);
    expect(added()[0].async).toBe(true);
  });
});
