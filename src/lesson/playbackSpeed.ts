/**
 * The audio's playback speed: one choice for every lesson, kept on the device
 * under "playbackSpeed" (absent or unknown: normal speed).
 */
import { numberOf } from '@/core/values';
import { usePlatform, type Platform } from '@/platform';

export const SPEED_KEY = 'playbackSpeed';
export const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const;
export type Speed = (typeof SPEEDS)[number];

/** A stored or chosen value as one of the offered speeds; anything else is 1. */
export function speedOf(value: unknown): Speed {
  const number = numberOf(value);
  return SPEEDS.find((speed) => speed === number) ?? 1;
}

/** "1.5x", "0.75x", "1x". */
export function speedLabel(speed: Speed): string {
  return `${speed}x`;
}

/** The stored choice; a failed read is normal speed. */
export async function readSpeed(platform: Platform = usePlatform()): Promise<Speed> {
  return speedOf(await platform.keyValue.get(SPEED_KEY).catch(() => null));
}

/** Stores the choice; a refused write keeps the choice for this screen only. */
export async function storeSpeed(speed: Speed, platform: Platform = usePlatform()): Promise<void> {
  await platform.keyValue.set(SPEED_KEY, String(speed)).catch(() => undefined);
}

/**
 * Applies the speed to an audio element. The default rate is set too: a new
 * source resets the rate to it, so the choice holds across lessons.
 */
export function applySpeed(audio: HTMLMediaElement | null | undefined, speed: Speed): void {
  if (!audio) return;
  audio.defaultPlaybackRate = speed;
  audio.playbackRate = speed;
}
