import { reactive } from 'vue';
import type { AudioRecorder } from '@/platform';

/** A recording is stopped and kept at the first check after this long. */
export const RECORDING_LIMIT_MS = 60_000;
const CHECK_EVERY_MS = 1000;

export interface HeldRecording {
  recordDataBase64: string;
  mimeType: string;
  msDuration: number | '';
  recorded: boolean;
}

const emptyRecording = (): HeldRecording => ({ recordDataBase64: '', mimeType: '', msDuration: '', recorded: false });

/**
 * The audio comment sheet's recorder: idle, recording, or holding a finished
 * recording. At most one recording and one timer at a time.
 */
export function useAudioComment(recorder: () => AudioRecorder, now: () => number = Date.now) {
  const state = reactive({
    isRecordingAudio: false,
    audioRecord: emptyRecording(),
    /** How long the recording in progress had run at the clock's last check, in ms; 0 when none runs. */
    elapsedMs: 0,
    /** Why the last start failed, for the member; "" when it did not. */
    problem: '',
  });
  let timer: ReturnType<typeof setInterval> | null = null;
  let startedAt = 0;
  // a stop or discard while the start is still on its way cancels that start
  let attempt = 0;

  function stopTimer() {
    if (timer !== null) clearInterval(timer);
    timer = null;
    state.elapsedMs = 0;
  }

  async function start(): Promise<void> {
    if (state.isRecordingAudio) return;
    const mine = ++attempt;
    const device = recorder();
    state.problem = '';
    try {
      // the start itself waits for the member's answer where the system asks
      if (!(await device.canRecord())) void device.requestPermission();
    } catch {
      return;
    }
    state.isRecordingAudio = true;
    state.audioRecord = emptyRecording();
    try {
      await device.start();
    } catch (error) {
      if (mine !== attempt) return;
      state.isRecordingAudio = false;
      state.problem = error instanceof Error && error.message ? error.message : 'The microphone could not be started.';
      return;
    }
    if (mine !== attempt || !state.isRecordingAudio) {
      // discarded while starting: release the microphone
      void device.cancel();
      return;
    }
    startedAt = now();
    state.elapsedMs = 0;
    stopTimer();
    timer = setInterval(() => {
      const ran = now() - startedAt;
      state.elapsedMs = ran;
      if (ran > RECORDING_LIMIT_MS) void stopAndKeep();
    }, CHECK_EVERY_MS);
  }

  /** The check mark or the time limit: the recording is held. */
  async function stopAndKeep(): Promise<void> {
    if (!state.isRecordingAudio) return;
    attempt++;
    state.isRecordingAudio = false;
    stopTimer();
    try {
      const value = await recorder().stop();
      state.audioRecord = {
        recordDataBase64: value.base64,
        mimeType: value.mimeType,
        msDuration: value.msDuration,
        recorded: true,
      };
    } catch {
      // nothing was captured: nothing is held
    }
  }

  /** The close icon, "Cancel", closing the sheet and the end of every send: nothing is held afterwards. */
  function discard(): void {
    attempt++;
    const wasRecording = state.isRecordingAudio;
    state.isRecordingAudio = false;
    stopTimer();
    state.audioRecord = emptyRecording();
    state.problem = '';
    if (wasRecording) void recorder().cancel();
  }

  /** The held recording as a data address, or "" when none is held. */
  function dataUrl(): string {
    const held = state.audioRecord;
    return held.recorded ? `data:${held.mimeType};base64,${held.recordDataBase64}` : '';
  }

  /** Plays the held recording from the start; each call starts another playback. */
  function listen(): HTMLAudioElement | null {
    const url = dataUrl();
    if (!url) return null;
    const player = new Audio();
    player.addEventListener('canplaythrough', () => void player.play().catch(() => undefined), { once: true });
    player.src = url;
    player.load();
    return player;
  }

  return { state, start, stopAndKeep, discard, listen, dataUrl };
}
