import type { AudioRecorder, AudioRecording } from './types';

// Loaded only when a screen first uses the microphone.

/** Preferred first: MP4/AAC plays in every current browser, WebM/Opus not in older Safari. */
const recordingTypes = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus'];

/** How long a microphone granted by `requestPermission` is kept for a `start` that follows. */
const spareStreamMs = 3000;

/**
 * The first media type that this browser can both record and play back, so that the
 * member can listen to the recording before sending it; null when none of ours
 * qualifies (the recorder then picks its own).
 */
export function chooseRecordingType(canRecord: (type: string) => boolean, canPlay: (type: string) => string): string | null {
  return recordingTypes.find((type) => canRecord(type) && canPlay(type) !== '') ?? null;
}

/** A readable reason for a failed `getUserMedia`. */
export function microphoneError(error: unknown): Error {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new Error('Access to the microphone was refused.');
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new Error('No microphone was found.');
  if (name === 'NotReadableError') return new Error('The microphone is in use by another app.');
  return new Error('The microphone could not be started.');
}

const stopTracks = (stream: MediaStream | null) => stream?.getTracks().forEach((track) => track.stop());

/** The browser's recorder: `getUserMedia` and `MediaRecorder`. */
export function createWebRecorder(): AudioRecorder {
  const supported = () => typeof MediaRecorder === 'function' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  const openMicrophone = () => navigator.mediaDevices.getUserMedia({ audio: true });

  let asking: Promise<MediaStream | null> | null = null;
  let spare: MediaStream | null = null;
  let current: { recorder: MediaRecorder; stream: MediaStream; chunks: Blob[]; startedAt: number } | null = null;
  /** The start under way, which a stop asked for meanwhile waits for. */
  let starting: Promise<void> | null = null;
  let cancels = 0;

  const release = () => {
    if (current) {
      current.recorder.ondataavailable = null;
      current.recorder.onstop = null;
      if (current.recorder.state !== 'inactive') current.recorder.stop();
      stopTracks(current.stream);
    }
    current = null;
  };

  return {
    async canRecord() {
      if (!supported()) return false;
      try {
        const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
        return status.state === 'granted';
      } catch {
        return false; // Firefox cannot be asked about the microphone
      }
    },

    async requestPermission() {
      if (!supported()) return 'denied';
      // a start asked for meanwhile takes this stream, so the member is asked once
      asking ??= openMicrophone().then(
        (stream) => {
          stopTracks(spare);
          spare = stream;
          setTimeout(() => {
            if (spare === stream) {
              stopTracks(stream);
              spare = null;
            }
          }, spareStreamMs);
          return stream;
        },
        () => null,
      );
      const stream = await asking.finally(() => (asking = null));
      return stream ? 'granted' : 'denied';
    },

    async start() {
      if (!supported()) throw new Error('This browser cannot record sound.');
      if (current || starting) throw new Error('A recording is already in progress.');
      const cancelsBefore = cancels;
      const run = async () => {
        if (asking) await asking;
        let stream = spare?.active ? spare : null;
        spare = null;
        if (!stream) {
          try {
            stream = await openMicrophone();
          } catch (error) {
            throw microphoneError(error);
          }
        }
        if (cancels !== cancelsBefore) {
          // discarded while the microphone was being opened
          stopTracks(stream);
          throw new Error('The recording was cancelled.');
        }
        const type = chooseRecordingType(
          (t) => MediaRecorder.isTypeSupported(t),
          (t) => new Audio().canPlayType(t),
        );
        let recorder: MediaRecorder;
        try {
          recorder = type ? new MediaRecorder(stream, { mimeType: type }) : new MediaRecorder(stream);
          recorder.start(1000);
        } catch {
          stopTracks(stream);
          throw new Error('The microphone could not be started.');
        }
        const chunks: Blob[] = [];
        recorder.ondataavailable = (event) => {
          if (event.data.size > 0) chunks.push(event.data);
        };
        current = { recorder, stream, chunks, startedAt: performance.now() };
      };
      starting = run().finally(() => (starting = null));
      return starting;
    },

    async stop() {
      // a stop asked for while the microphone opens ends that recording, not nothing
      if (!current && starting) await starting.catch(() => undefined);
      const taken = current;
      if (!taken) throw new Error('Nothing is being recorded.');
      const msDuration = Math.round(performance.now() - taken.startedAt);
      const { recorder, chunks } = taken;
      await new Promise<void>((resolve) => {
        if (recorder.state === 'inactive') return resolve();
        recorder.onstop = () => resolve();
        recorder.stop();
      });
      recorder.ondataavailable = null;
      stopTracks(taken.stream);
      current = null;
      const mimeType = recorder.mimeType || chunks[0]?.type || 'audio/webm';
      const blob = new Blob(chunks, { type: mimeType });
      if (blob.size === 0) throw new Error('Nothing was recorded.');
      return { base64: await base64Of(blob), mimeType, msDuration } satisfies AudioRecording;
    },

    async cancel() {
      cancels++;
      release();
      stopTracks(spare);
      spare = null;
    },
  };
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(new Error('The recording could not be read.'));
    reader.readAsDataURL(blob);
  });
}
