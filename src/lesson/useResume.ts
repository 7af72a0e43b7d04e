/**
 * Where the member stopped in each lesson, kept on the device under
 * "lessonPositions" for the 200 lessons played last. One position per lesson:
 * the video and the audio run on one timeline (the mode switch carries the
 * position across), so the medium used last is the one to resume in.
 */
import { isRecord, numberOf, textOf } from '@/core/values';
import { usePlatform, type Platform } from '@/platform';
import { storedEntries } from './storedList';

export const RESUME_KEY = 'lessonPositions';
export const RESUME_LIMIT = 200;
/** Closer than this to the start or the end, a lesson starts from the beginning. */
export const RESUME_MARGIN_S = 10;

export type PlayKind = 'video' | 'audio';

export interface StoppedAt {
  lesson: string;
  kind: PlayKind;
  /** Seconds into the media. */
  time: number;
  /** The media's length in seconds; null when the player did not know it. */
  duration: number | null;
}

function stoppedAtOf(value: unknown): StoppedAt | null {
  if (!isRecord(value)) return null;
  const lesson = textOf(value.lesson);
  const time = numberOf(value.time);
  const duration = numberOf(value.duration);
  if (!lesson || (value.kind !== 'video' && value.kind !== 'audio') || time === null || time < 0) return null;
  return { lesson, kind: value.kind, time, duration: duration !== null && duration > 0 ? duration : null };
}

/** The stored list, newest first; a damaged value or entry reads as absent. */
export function readPositions(text: string | null): StoppedAt[] {
  return storedEntries(text, stoppedAtOf, (entry) => entry.lesson).slice(0, RESUME_LIMIT);
}

/** The list with `entry` first, replacing that lesson's older one, cut to the limit. */
export function withPosition(list: StoppedAt[], entry: StoppedAt): StoppedAt[] {
  return [entry, ...list.filter((other) => other.lesson !== entry.lesson)].slice(0, RESUME_LIMIT);
}

/** The second to resume at, or null when the lesson should start from the beginning (barely begun or finished). */
export function resumePoint(entry: StoppedAt | null | undefined): number | null {
  if (!entry || !(entry.time > RESUME_MARGIN_S)) return null;
  if (entry.duration !== null && !(entry.duration - entry.time > RESUME_MARGIN_S)) return null;
  return entry.time;
}

export { clockText } from '@/core/clockText';

// Writes of one launch go one after another, so two quick stops never overwrite each other's list.
let queue: Promise<unknown> = Promise.resolve();

export interface Resume {
  /** The lesson's stored position, or null. Never rejects. */
  stoppedAt(lesson: string): Promise<StoppedAt | null>;
  /** Keeps where the member stopped; a refused write is dropped. Resolves once stored. */
  remember(lesson: string, kind: PlayKind, time: number, duration: number | null): Promise<void>;
}

export function useResume(platform: Platform = usePlatform()): Resume {
  const { keyValue } = platform;
  const read = async () => readPositions(await keyValue.get(RESUME_KEY).catch(() => null));
  return {
    async stoppedAt(lesson) {
      await queue.catch(() => undefined);
      return (await read()).find((entry) => entry.lesson === lesson) ?? null;
    },
    remember(lesson, kind, time, duration) {
      const entry = stoppedAtOf({ lesson, kind, time, duration });
      if (!entry) return Promise.resolve();
      const write = queue.then(async () => {
        await keyValue.set(RESUME_KEY, JSON.stringify(withPosition(await read(), entry)));
      });
      queue = write.catch(() => undefined);
      return write.catch(() => undefined);
    },
  };
}
