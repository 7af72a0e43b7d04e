/*
 * Checks holdMediaSession and setSessionPlaying against a hand-made session object, so no browser
 * media session is needed. The fake keeps the last handler set for an action in a map. A test
 * holds the session for a lesson, then calls the stored handlers as the system would, or calls the
 * returned release function and looks at what is left. Stubbed globals are undone after each test,
 * so a test that checks metadata has to stub MediaMetadata itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdMediaSession, setSessionPlaying, type MediaSessionLike } from './mediaSession';

/**
 * Keeps the constructor argument as `init`, so a test can compare exactly what was passed in.
 */
class Metadata {
  constructor(readonly init: MediaMetadataInit) {}
}

function fakeSession() {
  const handlers = new Map<string, MediaSessionActionHandler | null>();
  const session: MediaSessionLike & { handlers: typeof handlers } = {
    metadata: null,
    handlers,
    setActionHandler(action, handler) {
      handlers.set(action, handler);
    },
  };
  return session;
}

const lesson = { title: 'Why focus matters', course: 'Foundations of Focus', picture: 'https://school.test/l1.jpg' };

describe('the media session of a lesson', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('shows the lesson and routes play, pause and 15-second skips to the audio', () => {
    vi.stubGlobal('MediaMetadata', Metadata);
    const session = fakeSession();
    const controls = { play: vi.fn(), pause: vi.fn(), skip: vi.fn() };
    holdMediaSession(lesson, controls, session);

    expect((session.metadata as unknown as Metadata).init).toEqual({
      title: 'Why focus matters',
      artist: 'Foundations of Focus',
      album: 'Foundations of Focus',
      artwork: [{ src: 'https://school.test/l1.jpg' }],
    });
    const act = (action: string, details: Partial<MediaSessionActionDetails> = {}) =>
      session.handlers.get(action)?.({ action, ...details } as MediaSessionActionDetails);
    act('play');
    act('pause');
    act('seekbackward');
    act('seekforward');
    // A seekOffset from the system wins over the default: 30 skips 30 seconds, while the calls
    // without one fall back to 15, negated for seekbackward.
    act('seekforward', { seekOffset: 30 });
    expect(controls.play).toHaveBeenCalledOnce();
    expect(controls.pause).toHaveBeenCalledOnce();
    expect(controls.skip.mock.calls).toEqual([[-15], [15], [30]]);
  });

  it('is cleared by the lesson that holds it, never by one that lost it to a later lesson', () => {
    vi.stubGlobal('MediaMetadata', Metadata);
    const session = fakeSession();
    const controls = { play: vi.fn(), pause: vi.fn(), skip: vi.fn() };
    const releaseFirst = holdMediaSession(lesson, controls, session);
    const releaseSecond = holdMediaSession({ ...lesson, title: 'The attention budget', picture: '' }, controls, session);
    // The session now carries the second lesson's metadata object, so the first release finds a
    // different one and returns before clearing anything.
    releaseFirst();
    expect((session.metadata as unknown as Metadata).init.title).toBe('The attention budget');
    expect((session.metadata as unknown as Metadata).init.artwork).toEqual([]);
    releaseSecond();
    expect(session.metadata).toBeNull();
    expect(session.handlers.get('play')).toBeNull();
  });

  it('a browser without the API or with unknown actions is left alone', () => {
    // An explicit null keeps the default parameter, and with it the lookup on navigator, from
    // applying.
    expect(() => holdMediaSession(lesson, { play: vi.fn(), pause: vi.fn(), skip: vi.fn() }, null)()).not.toThrow();
    const picky = fakeSession();
    // Throws for both seek actions, on setting and on clearing, so each call needs its own catch
    // for the rest to go through.
    picky.setActionHandler = (action) => {
      if (action.startsWith('seek')) throw new TypeError('not supported');
    };
    expect(() => holdMediaSession(lesson, { play: vi.fn(), pause: vi.fn(), skip: vi.fn() }, picky)()).not.toThrow();
    setSessionPlaying(true, picky);
    expect(picky.playbackState).toBe('playing');
  });
});
