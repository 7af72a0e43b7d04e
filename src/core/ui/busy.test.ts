/*
 * Drives showBusy and whileBusy against a fake loadingController whose overlay is made and
 * presented when the test resolves two promises. Each case can so place the closing before,
 * between or after these steps and compare the flags the fake recorded. fakeOverlays has to run
 * before showBusy, since it installs the spy on `create`, and settle lets the pending promise
 * callbacks run before the next step or check.
 */
import { loadingController } from '@ionic/vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showBusy, whileBusy } from './busy';

/** A controllable overlay: its making and its entrance finish when the test says so. */
function fakeOverlays() {
  const made: Array<{ options: object; presented: boolean; dismissed: boolean; removed: boolean }> = [];
  // Promise executors run synchronously, so both resolvers are set before the return below; the
  // `!` tells the compiler so.
  let finishMaking!: () => void;
  let finishEntrance!: () => void;
  // One pair of promises serves every overlay of this fake: finishing the making once releases all
  // overlays made so far.
  const making = new Promise<void>((resolve) => (finishMaking = resolve));
  const entrance = new Promise<void>((resolve) => (finishEntrance = resolve));
  vi.spyOn(loadingController, 'create').mockImplementation(async (options) => {
    const overlay = { options: options ?? {}, presented: false, dismissed: false, removed: false };
    // Recorded before the wait, so the options and flags can be read even while the overlay is
    // still being made.
    made.push(overlay);
    await making;
    return {
      present: async () => {
        await entrance;
        overlay.presented = true;
      },
      dismiss: async () => {
        // an overlay that never came in cannot go
        if (!overlay.presented) throw new Error('overlay not presented');
        overlay.dismissed = true;
        return true;
      },
      // Unlike dismiss, this works on an overlay that was never presented, which is the state when
      // closing comes before the making.
      remove: () => void (overlay.removed = true),
    } as unknown as HTMLIonLoadingElement;
  });
  return { made, finishMaking, finishEntrance };
}

/**
 * A zero timeout fires after the queued promise callbacks, including those they queue in turn, so
 * a chain of awaits has run through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('the loading overlay', () => {
  it.each([
    ['with a text shows it, which names it', 'Please wait...', { message: 'Please wait...' }],
    ['without a text is still named', undefined, { message: undefined, htmlAttributes: { 'aria-label': 'Loading' } }],
  ])('%s', async (_, text, expected) => {
    const { made, finishMaking, finishEntrance } = fakeOverlays();
    const close = showBusy(text);
    finishMaking();
    finishEntrance();
    await settle();
    close();
    expect(made[0].options).toMatchObject(expected);
  });

  // `steps` is the order in which the test lets things happen, `end` the flags the overlay must
  // finish with.
  it.each<[string, Array<'made' | 'entered' | 'closed'>, { presented: boolean; dismissed: boolean; removed: boolean }]>([
    ['closed after it came in', ['made', 'entered', 'closed'], { presented: true, dismissed: true, removed: false }],
    ['closed while it comes in', ['made', 'closed', 'entered'], { presented: true, dismissed: true, removed: false }],
    ['closed before it was made', ['closed', 'made', 'entered'], { presented: false, dismissed: false, removed: true }],
  ])('%s does not stay', async (_name, steps, end) => {
    const overlays = fakeOverlays();
    let close: (() => void) | null = null;
    close = showBusy('Please wait...');
    for (const step of steps) {
      if (step === 'made') overlays.finishMaking();
      if (step === 'entered') overlays.finishEntrance();
      if (step === 'closed') close();
      // Settling after each step makes the row's order real. With closed first, the flag in
      // showBusy is already set when the making completes, so the overlay is removed and dismiss
      // is never called.
      await settle();
    }
    // toEqual takes an undefined property as absent, so the undefined `htmlAttributes` that
    // showBusy passes along with a text need not be listed.
    expect(overlays.made).toEqual([{ options: { message: 'Please wait...', duration: undefined }, ...end }]);
  });

  it('closing twice dismisses once; an overlay that cannot be made closes nothing', async () => {
    const overlays = fakeOverlays();
    const close = showBusy();
    overlays.finishMaking();
    overlays.finishEntrance();
    await settle();
    close();
    close();
    await settle();
    expect(overlays.made.map((o) => o.dismissed)).toEqual([true]);

    // Only the next `create` call rejects. showBusy turns that into null, so the closing function
    // finds no overlay to dismiss.
    vi.mocked(loadingController.create).mockRejectedValueOnce(new Error('no app'));
    expect(() => showBusy()()).not.toThrow();
  });

  it('runs the work at once, gives its result or its failure, and closes the overlay either way', async () => {
    const overlays = fakeOverlays();
    let started = false;
    // The comma expression sets the flag and then gives 42 as the result.
    const result = whileBusy(async () => ((started = true), 42), 'Please wait...', { limit: 2000 });
    // the overlay is still being made: the work does not wait for it
    expect(started).toBe(true);
    await expect(result).resolves.toBe(42);
    const failed = whileBusy(() => Promise.reject(new Error('offline')));
    await expect(failed).rejects.toThrow('offline');
    overlays.finishMaking();
    overlays.finishEntrance();
    await settle();
    // Both pieces of work ended before the making was released, so each overlay had been closed by
    // then and was taken out unseen, after the failure just as after the success. The limit of
    // 2000 arrives as `duration`.
    expect(overlays.made).toEqual([
      {
        options: { message: 'Please wait...', duration: 2000, htmlAttributes: undefined },
        presented: false,
        dismissed: false,
        removed: true,
      },
      {
        options: { message: undefined, duration: undefined, htmlAttributes: { 'aria-label': 'Loading' } },
        presented: false,
        dismissed: false,
        removed: true,
      },
    ]);
  });
});
