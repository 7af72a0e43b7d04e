import type { PlayerQueue } from './types';

/** Whatever sits at `window._wq`: our list, or the player script's replacement of it. */
interface PageQueue {
  push(entry: unknown): unknown;
}

type PlayerWindow = { _wq?: PageQueue | null };

/**
 * The outside player's ready queue on the page. It is looked up on every call
 * because the player script, once loaded, replaces the list (or its `push`) with
 * its own, and entries must go through that replacement to be seen.
 */
export function createPagePlayerQueue(): PlayerQueue {
  const page = () => window as unknown as PlayerWindow;
  return {
    push(entry) {
      const w = page();
      if (typeof w._wq?.push !== 'function') w._wq = [];
      (w._wq as PageQueue).push(entry);
    },
    clear() {
      page()._wq = [];
    },
  };
}
