/**
 * The lesson video player and its watch log, shared by the lesson screens of one
 * run through a course ("Go to Course" and another lesson open a second screen
 * above the first). Each screen hands its lesson to the one player
 * (`replaceWith`), whose container moves into the page that shows it. The
 * player is created at the first lesson with a video and dropped when the last
 * lesson screen closes.
 */
import type { WatchLogBody } from '@/core/api/records';
import { loadPlayerJs } from '@/core/playerScript';
import { numberOf } from '@/core/values';
import { usePlatform, type Platform, type PlayerHandle } from '@/platform';

export const WATCH_LOG_MS = 60_000;
/** The device key of the autoplay switch: "true" or "false", absent is off. */
export const AUTOPLAY_KEY = 'autoPlay';
/** The video frame is 650 by 366, a little taller than 16:9. */
export const VIDEO_RATIO = 0.56307692307;

export interface StageLesson {
  courseId: string;
  lessonId: string;
  video: string;
}

export interface VideoSize {
  width: number;
  height: number;
}

export type SendWatchLog = (courseId: string, lessonId: string, log: WatchLogBody) => unknown;

export interface LessonStage {
  readonly handle: PlayerHandle | null;
  /** A lesson screen opened; the returned function closes it. */
  join(): () => void;
  /**
   * Shows the lesson's video in `box`: a new container and ready-queue entry while
   * there is no player yet, otherwise the held player takes the new media.
   * `onShown` runs once the player holds it; `autoPlay` starts it then.
   */
  show(box: HTMLElement, lesson: StageLesson, size: VideoSize, autoPlay: boolean, onShown: (handle: PlayerHandle) => void): void;
  /** The page that now shows the lesson on show takes the player's container in. */
  adopt(box: HTMLElement): void;
  /** The shown lesson has no video: the player pauses and no watch log is sent. */
  hide(): void;
  /** Each start of playback: starts the watch log unless it runs already. */
  saveLessonVideoWatchLog(): void;
  /** Stops the watch log and empties the ready queue (the back control). */
  stopSaveLessonWatchLog(): void;
  readonly logging: boolean;
}

export function createLessonStage(platform: Platform, send: SendWatchLog): LessonStage {
  let handle: PlayerHandle | null = null;
  let container: HTMLElement | null = null;
  let current: StageLesson | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let entry = 0;
  let screens = 0;

  const stopTimer = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  function tick() {
    if (!handle || !current?.video) return;
    const watched = numberOf(handle.secondsWatched()) ?? 0;
    if (watched <= 0) return;
    const log = { duration: numberOf(handle.duration()) ?? 0, currentTime: watched };
    void Promise.resolve()
      .then(() => send(current?.courseId ?? '', current?.lessonId ?? '', log))
      .catch(() => undefined);
  }

  function place(box: HTMLElement, lesson: StageLesson, size: VideoSize) {
    container ??= document.createElement('div');
    container.id = 'lesson_video';
    container.className = `wistia_embed videoFoam=true wistia_async_${lesson.video}`;
    container.style.width = `${size.width}px`;
    container.style.height = `${size.height}px`;
    if (container.parentElement !== box) box.appendChild(container);
  }

  const stage: LessonStage = {
    get handle() {
      return handle;
    },
    get logging() {
      return timer !== null;
    },
    join() {
      screens += 1;
      let open = true;
      return () => {
        if (!open) return;
        open = false;
        screens -= 1;
        if (screens > 0) return;
        stopTimer();
        handle?.pause();
        handle = null;
        container?.remove();
        container = null;
        current = null;
        entry += 1;
      };
    },
    show(box, lesson, size, autoPlay, onShown) {
      current = lesson;
      if (handle) {
        place(box, lesson, size);
        handle.replaceWith(lesson.video);
        onShown(handle);
        if (autoPlay) handle.play();
        return;
      }
      // Not ready yet: a container of its own for this media, and only its entry counts.
      container?.remove();
      container = null;
      place(box, lesson, size);
      const mine = ++entry;
      // the first video of the launch brings the player's script; its ready queue waits for it
      void loadPlayerJs();
      platform.player.push({
        id: lesson.video,
        onReady(ready) {
          if (mine !== entry || handle) return;
          handle = ready;
          ready.bind('play', () => stage.saveLessonVideoWatchLog());
          onShown(ready);
          if (autoPlay) ready.play();
        },
      });
    },
    adopt(box) {
      if (container && container.parentElement !== box) box.appendChild(container);
    },
    hide() {
      current = null;
      handle?.pause();
    },
    saveLessonVideoWatchLog() {
      if (!handle || timer !== null) return;
      timer = setInterval(tick, WATCH_LOG_MS);
    },
    stopSaveLessonWatchLog() {
      stopTimer();
      platform.player.clear();
    },
  };
  return stage;
}

let shared: { platform: Platform; stage: LessonStage } | null = null;

/** The stage of the installed device services; a new set (tests) gets a new stage. */
export function useLessonStage(send: SendWatchLog): LessonStage {
  const platform = usePlatform();
  if (shared?.platform !== platform) shared = { platform, stage: createLessonStage(platform, send) };
  return shared.stage;
}

/** The video box of a screen this wide. */
export function videoSizeOf(width: number): VideoSize {
  return { width, height: Math.round(width * VIDEO_RATIO) };
}

/** The autoplay setting as stored now; a missing value or a failed read is off. */
export async function readAutoPlay(platform: Platform = usePlatform()): Promise<boolean> {
  return (await platform.keyValue.get(AUTOPLAY_KEY).catch(() => null)) === 'true';
}
