/*
 * Checks how 401 signals and handlers meet in either order: an early signal waits for a handler, a
 * later one goes straight to the current handler.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Session from './session';

let session: typeof Session;
beforeEach(async () => {
  // The handler and the early-401 flag live in module variables; without a fresh import they would
  // carry over into the next test.
  vi.resetModules();
  session = await import('./session');
});

describe('the unauthorized signal', () => {
  it('hands a 401 that came before start-up named its handler to that handler, once', () => {
    session.signalUnauthorized();
    // Sets the same boolean again, so two early signals make one call.
    session.signalUnauthorized();
    const first = vi.fn();
    session.onUnauthorized(first);
    expect(first).toHaveBeenCalledTimes(1);
    const second = vi.fn();
    session.onUnauthorized(second);
    expect(second).not.toHaveBeenCalled();
    session.signalUnauthorized();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it('keeps nothing back once a handler is named, and a failing handler changes nothing', () => {
    session.onUnauthorized(() => {
      throw new Error('sheet failed');
    });
    expect(() => session.signalUnauthorized()).not.toThrow();
    const later = vi.fn();
    session.onUnauthorized(later);
    expect(later).not.toHaveBeenCalled();
  });
});
