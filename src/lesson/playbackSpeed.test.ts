/*
 * Checks how a stored or chosen speed is read, labelled, kept on the device and put on an audio
 * element; the storage test goes through the platform's fake key-value store.
 */
import { describe, expect, it } from 'vitest';
import { usePlatform } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import { SPEED_KEY, applySpeed, readSpeed, speedLabel, speedOf, storeSpeed } from './playbackSpeed';

describe('playback speed', () => {
  // '3' is a valid number and still gives 1, so being numeric is not enough.
  it.each([
    ['1.5', 1.5],
    ['0.75', 0.75],
    [2, 2],
    ['3', 1],
    ['fast', 1],
    ['', 1],
    [null, 1],
  ])('%j is %s', (value, speed) => {
    expect(speedOf(value)).toBe(speed);
  });

  it('labels every offered speed with its multiplier', () => {
    expect([0.75, 1, 1.25, 1.5, 2].map((s) => speedLabel(speedOf(s)))).toEqual(['0.75x', '1x', '1.25x', '1.5x', '2x']);
  });

  it('is remembered on the device, and a damaged value is normal speed', async () => {
    const platform = usePlatform() as FakePlatform;
    // Needs a store with no speed in it yet, so this read comes before storeSpeed.
    expect(await readSpeed()).toBe(1);
    await storeSpeed(1.25);
    expect(platform.keyValue.data.get(SPEED_KEY)).toBe('1.25');
    expect(await readSpeed()).toBe(1.25);
    platform.keyValue.data.set(SPEED_KEY, '{"x":1}');
    expect(await readSpeed()).toBe(1);
  });

  it('holds on the audio across a new source', () => {
    const audio = document.createElement('audio');
    applySpeed(audio, 1.5);
    expect(audio.playbackRate).toBe(1.5);
    // Loading a new source resets playbackRate to defaultPlaybackRate, so setting only the first
    // would lose the speed.
    expect(audio.defaultPlaybackRate).toBe(1.5);
    applySpeed(null, 2); // no audio element: nothing to do
  });
});
