/**
 * The lesson's audio as the system's media session: title, course and picture on
 * the lock screen and in the notification shade, and its play, pause and
 * 15-second skip controls (headsets included). Browsers without the Media
 * Session API get nothing and lose nothing.
 */

export const SESSION_SKIP_S = 15;

export interface SessionLesson {
  title: string;
  course: string;
  /** An absolute picture address, or "" for none. */
  picture: string;
}

export interface SessionControls {
  play(): void;
  pause(): void;
  /** Moves the audio by `seconds` (negative: back). */
  skip(seconds: number): void;
}

type Actions = 'play' | 'pause' | 'seekbackward' | 'seekforward';
const ACTIONS: Actions[] = ['play', 'pause', 'seekbackward', 'seekforward'];

/** What of `navigator.mediaSession` this module uses. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState?: MediaSessionPlaybackState;
  setActionHandler(action: Actions, handler: MediaSessionActionHandler | null): void;
}

function browserSession(): MediaSessionLike | null {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
}

function metadataOf(lesson: SessionLesson): MediaMetadata | null {
  if (typeof MediaMetadata === 'undefined') return null;
  return new MediaMetadata({
    title: lesson.title,
    artist: lesson.course,
    album: lesson.course,
    artwork: lesson.picture ? [{ src: lesson.picture }] : [],
  });
}

/**
 * Shows the lesson in the media session and routes its controls to `controls`.
 * The returned function clears both, but only while this lesson still holds the
 * session (a later lesson's entries stay).
 */
export function holdMediaSession(lesson: SessionLesson, controls: SessionControls, session = browserSession()): () => void {
  if (!session) return () => undefined;
  const metadata = metadataOf(lesson);
  session.metadata = metadata;
  const handlers: Record<Actions, MediaSessionActionHandler> = {
    play: () => controls.play(),
    pause: () => controls.pause(),
    seekbackward: (details) => controls.skip(-(details.seekOffset || SESSION_SKIP_S)),
    seekforward: (details) => controls.skip(details.seekOffset || SESSION_SKIP_S),
  };
  for (const action of ACTIONS) {
    try {
      session.setActionHandler(action, handlers[action]);
    } catch {
      // an action this browser does not know
    }
  }
  return () => {
    if (session.metadata !== metadata) return;
    session.metadata = null;
    for (const action of ACTIONS) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // as above
      }
    }
  };
}

/** Tells the system whether the audio plays, so its control shows the right button. */
export function setSessionPlaying(playing: boolean, session = browserSession()): void {
  if (session) session.playbackState = playing ? 'playing' : 'paused';
}
