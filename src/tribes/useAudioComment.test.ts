/*
 * Drives the audio reply recorder through start, stop, discard and failure with a fake platform
 * and a fake clock, so a minute of recording passes without waiting. Each test sets what the fake
 * recorder answers, calls the composable, then compares its reactive state with the fake's call
 * log and the number of live timers. Platform and clock are renewed before each test, so neither
 * calls nor timers carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { useAudioComment } from './useAudioComment';

let platform: FakePlatform;

beforeEach(() => {
  // The fake clock must be in place before useAudioComment runs: its default `now` is Date.now as
  // found at that moment, and elapsed time moves with the advanced timers only if that is the
  // faked one.
  vi.useFakeTimers();
  platform = createFakePlatform();
});
afterEach(() => vi.useRealTimers());

function recorder() {
  // The getter reads `platform` at each call, so the composable reaches the instance made for the
  // running test.
  return useAudioComment(() => platform.recorder);
}

describe('recording an audio reply', () => {
  it('stops and keeps a recording at the first check past 60 seconds, and holds what the recorder gave', async () => {
    platform.recordStopAnswer = { base64: 'UklGRg==', mimeType: 'audio/webm;codecs=opus', msDuration: 61000 };
    const audio = recorder();
    await audio.start();
    expect(audio.state.isRecordingAudio).toBe(true);

    await vi.advanceTimersByTimeAsync(60_000);
    // At exactly 60 seconds the check compares 60000 > 60000, which is false, so recording goes
    // on; the next check sees 61000 and stops.
    expect([audio.state.isRecordingAudio, platform.recorderCalls.includes('stop')]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(audio.state.isRecordingAudio).toBe(false);
    expect(audio.state.audioRecord).toEqual({
      recordDataBase64: 'UklGRg==',
      mimeType: 'audio/webm;codecs=opus',
      msDuration: 61000,
      recorded: true,
    });
    expect(audio.dataUrl()).toBe('data:audio/webm;codecs=opus;base64,UklGRg==');
    // the timer is gone with the recording
    await vi.advanceTimersByTimeAsync(120_000);
    expect(platform.recorderCalls.filter((c) => c === 'stop')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts the running time once a second while recording, from 0 again for the next one', async () => {
    const audio = recorder();
    await audio.start();
    expect(audio.state.elapsedMs).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(audio.state.elapsedMs).toBe(3000);
    await audio.stopAndKeep();
    expect(audio.state.elapsedMs).toBe(0);
    await audio.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(audio.state.elapsedMs).toBe(1000);
    audio.discard();
    expect(audio.state.elapsedMs).toBe(0);
  });

  it('a tap while recording is ignored, so one recording and one timer run at a time', async () => {
    const audio = recorder();
    await audio.start();
    await audio.start();
    expect(platform.recorderCalls.filter((c) => c === 'start')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    ['the check mark', 'stopAndKeep', true],
    ['the close icon', 'discard', false],
  ] as const)('%s ends the recording; held afterwards: %s', async (_name, how, held) => {
    const audio = recorder();
    await audio.start();
    await audio[how]();
    expect([audio.state.isRecordingAudio, audio.state.audioRecord.recorded, vi.getTimerCount(), platform.recording]).toEqual([
      false,
      held,
      0,
      false,
    ]);
  });

  it('a new recording empties the one held before', async () => {
    const audio = recorder();
    await audio.start();
    await audio.stopAndKeep();
    platform.recordStopAnswer = { base64: 'BBBB', mimeType: 'audio/mp4', msDuration: 500 };
    await audio.start();
    // The old recording is dropped when the new one starts, not when it is stopped.
    expect(audio.state.audioRecord.recorded).toBe(false);
    await audio.stopAndKeep();
    expect(audio.state.audioRecord.recordDataBase64).toBe('BBBB');
  });

  it('asks for the permission when recording is not permitted, without waiting for the answer', async () => {
    platform.recordPermission = 'denied';
    const audio = recorder();
    await audio.start();
    // Only the order of the first three calls matters: the request is sent but not awaited, and
    // the start follows at once.
    expect(platform.recorderCalls.slice(0, 3)).toEqual(['canRecord', 'requestPermission', 'start']);
  });

  it('a refused or missing microphone leaves the sheet idle with the reason, holding nothing', async () => {
    platform.recordStartError = new Error('Access to the microphone was refused.');
    const audio = recorder();
    await audio.start();
    expect(audio.state).toMatchObject({ isRecordingAudio: false, problem: 'Access to the microphone was refused.' });
    expect([audio.state.audioRecord.recorded, vi.getTimerCount(), audio.dataUrl()]).toEqual([false, 0, '']);
  });

  it('a failed stop holds nothing', async () => {
    platform.recordStopAnswer = new Error('Nothing was recorded.');
    const audio = recorder();
    await audio.start();
    await audio.stopAndKeep();
    expect(audio.state.audioRecord.recorded).toBe(false);
  });

  it('a discard while the recorder is still starting releases the microphone once it has started', async () => {
    let started!: () => void;
    platform.recorder.start = () => new Promise<void>((resolve) => (started = resolve));
    const cancel = vi.spyOn(platform.recorder, 'cancel');
    const audio = recorder();
    const starting = audio.start();
    // Lets the awaited canRecord settle so that start reaches the recorder. Before that, `started`
    // is unassigned and calling it would throw.
    await vi.advanceTimersByTimeAsync(0);
    audio.discard();
    // The start resumes holding attempt 1 while the discard has moved the counter to 2, so it
    // cancels the device and returns before any timer is set.
    started();
    await starting;
    expect([audio.state.isRecordingAudio, vi.getTimerCount()]).toEqual([false, 0]);
    expect(cancel).toHaveBeenCalled();
  });
});
