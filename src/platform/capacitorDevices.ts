/*
 * Turns Capacitor plugins into the camera, recorder, file and app link services of a phone. A call
 * imports the plugin it needs, runs it, and translates the answer or failure into the app's own
 * terms. Requests for an action mostly reject with a readable sentence, while questions such as
 * `size`, `readText` or `canRecord` answer null, 0 or false when they fail. The file methods share
 * one `stat` helper that doubles as the test for existence. The recorder remembers its latest
 * start so that `stop` and `cancel` can wait for it, and the app links share one plugin listener
 * among their subscribers.
 */
import { appLinkPath, webAddressOf } from './addresses';
import { DownloadError } from './errors';
import { downloadFileName, safeFileName } from './fileName';
import type { AppLinks, AudioRecorder, Camera, LocalFiles, Photo, StoredFile } from './types';

// Each plugin loads when its service is first used, not at start-up.

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? ''));

/** Camera and photo library through the camera plugin; always JPEG. */
export function createNativeCamera(): Camera {
  // A closed camera or picker resolves to null, whereas a refusal or an unreadable photo rejects.
  // Callers have to handle both.
  return {
    async getPhoto(options = {}) {
      const { Camera: plugin, CameraResultType, CameraSource } = await import('@capacitor/camera');
      let photo: Awaited<ReturnType<typeof plugin.getPhoto>>;
      try {
        // The quality is held between 1 and 100 and rounded, so 0 becomes 1, 250 becomes 100 and
        // 79.6 becomes 80. With no source given, the photo library opens.
        photo = await plugin.getPhoto({
          quality: Math.round(Math.min(100, Math.max(1, options.quality ?? 100))),
          allowEditing: false,
          resultType: CameraResultType.Base64,
          source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          width: options.maxWidth,
          height: options.maxHeight,
          correctOrientation: true,
        });
      } catch (error) {
        // The words alone separate a cancel from a failure: "User cancelled photos app" matches
        // below and gives null, while "User denied access to camera" does not and is thrown on.
        const message = messageOf(error);
        // the plugin reports a closed camera or picker as a failure
        if (/cancel|no image picked|no photo/i.test(message)) return null;
        throw new Error(message || 'The camera could not be used.');
      }
      const base64 = photo.base64String ?? '';
      if (!base64) throw new Error('The photo could not be read.');
      // A JPEG is passed on as the plugin delivered it, which spares it a second lossy encoding.
      if (photo.format === 'jpeg' || photo.format === 'jpg') return jpegPhoto(base64);
      // a HEIC or PNG from the library goes through the web view's canvas like a browser's file
      const { reencodeToJpeg } = await import('./webCamera');
      // `atob` yields a string with one character per byte, so each character code is exactly one
      // byte of the image.
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      return reencodeToJpeg(new Blob([bytes], { type: `image/${photo.format}` }), options);
    },
  };
}

/**
 * Callers get the bare Base64 and the same data as a data URL. The type is fixed, so this may be
 * given JPEG data only.
 */
const jpegPhoto = (base64String: string): Photo => ({
  base64String,
  dataUrl: `data:image/jpeg;base64,${base64String}`,
  mimeType: 'image/jpeg',
});

/** The recorder plugin's error codes in words a member can read. */
const recorderMessages: Record<string, string> = {
  MISSING_PERMISSION: 'Access to the microphone was refused.',
  ALREADY_RECORDING: 'A recording is already in progress.',
  MICROPHONE_BEING_USED: 'The microphone is in use by another app.',
  DEVICE_CANNOT_VOICE_RECORD: 'This device cannot record sound.',
  FAILED_TO_RECORD: 'The microphone could not be started.',
  EMPTY_RECORDING: 'Nothing was recorded.',
  RECORDING_HAS_NOT_STARTED: 'Nothing is being recorded.',
  FAILED_TO_FETCH_RECORDING: 'The recording could not be read.',
};

/**
 * Looks up the error's message as a code, or its `code` field when the message is empty. An
 * unknown code gives the caller's fallback, so raw plugin codes do not reach the reader.
 */
export function recorderError(error: unknown, fallback: string): Error {
  const code = messageOf(error) || String((error as { code?: unknown })?.code ?? '');
  return new Error(recorderMessages[code] ?? fallback);
}

/** The microphone through the voice recorder plugin. */
export function createNativeRecorder(): AudioRecorder {
  const plugin = async () => (await import('@independo/capacitor-voice-recorder')).VoiceRecorder;
  // The latest start, shared by the three methods below. It stays set after it settles; awaiting
  // it again then costs nothing.
  let starting: Promise<void> | null = null;
  return {
    async canRecord() {
      try {
        const recorder = await plugin();
        // Being able to record takes both a capable device and a permission already given. This
        // does not ask for the permission; `requestPermission` does.
        if (!(await recorder.canDeviceVoiceRecord()).value) return false;
        return (await recorder.hasAudioRecordingPermission()).value === true;
      } catch {
        return false;
      }
    },
    async requestPermission() {
      try {
        return (await (await plugin()).requestAudioRecordingPermission()).value ? 'granted' : 'denied';
      } catch {
        return 'denied';
      }
    },
    start() {
      // The promise is stored before the plugin has even loaded, so a `stop` called straight after
      // `start` already finds it and waits.
      starting = (async () => {
        const recorder = await plugin();
        try {
          const { value } = await recorder.startRecording();
          // Thrown inside the `try` on purpose: the `catch` below turns the code into its
          // sentence, just as it does for the plugin's own errors.
          if (value === false) throw new Error('FAILED_TO_RECORD');
        } catch (error) {
          throw recorderError(error, 'The microphone could not be started.');
        }
      })();
      return starting;
    },
    async stop() {
      // a stop asked for while the start is under way ends that recording
      await starting?.catch(() => undefined);
      const recorder = await plugin();
      let value: Awaited<ReturnType<typeof recorder.stopRecording>>['value'];
      try {
        // A failed start was swallowed above because `start` already reported it to its caller.
        // The plugin is still asked here, and its rejection becomes the error of this stop.
        ({ value } = await recorder.stopRecording());
      } catch (error) {
        throw recorderError(error, 'The recording could not be read.');
      }
      // Removes a leading data URL header if there is one, so `data:audio/aac;base64,AAAA` and
      // `AAAA` both give `AAAA`. A missing value becomes an empty string and is rejected on the
      // next line.
      const base64 = (value?.recordDataBase64 ?? '').replace(/^data:[^,]*,/, '');
      if (!base64) throw new Error('Nothing was recorded.');
      // A duration that is missing or not a number becomes 0.
      return { base64, mimeType: value.mimeType || 'audio/aac', msDuration: Number(value.msDuration) || 0 };
    },
    // Ends the recording and drops the result. Waiting for a pending start first matters: a stop
    // sent too early would find nothing to end, and the microphone would then start anyway.
    async cancel() {
      try {
        await starting?.catch(() => undefined);
        await (await plugin()).stopRecording();
      } catch {
        // nothing was recording, or there is nothing to keep anyway
      }
    },
  };
}

/** The HTTP status the file transfer plugin reports with a failed download, if any. */
export function transferStatus(error: unknown): number | null {
  const e = error as { httpStatus?: unknown; data?: { httpStatus?: unknown } } | null;
  // The outer field wins over the one in `data`. With neither, `Number(undefined)` is NaN and the
  // answer is null; 0 and negative values give null too, while "404" as text gives 404.
  const status = Number(e?.httpStatus ?? e?.data?.httpStatus);
  return Number.isInteger(status) && status > 0 ? status : null;
}

/** Files in the app's data directory: downloads by the file transfer plugin, opened by the file opener. */
export function createNativeFiles(): LocalFiles {
  // Loads the four plugins side by side. Later calls get the already loaded modules, so calling
  // this in every method is cheap.
  const plugins = async () => {
    const [{ Capacitor }, { Filesystem, Directory, Encoding }, { FileTransfer }, { FileOpener }] = await Promise.all([
      import('@capacitor/core'),
      import('@capacitor/filesystem'),
      import('@capacitor/file-transfer'),
      import('@capacitor-community/file-opener'),
    ]);
    return { Capacitor, Filesystem, FileTransfer, FileOpener, directory: Directory.Data, utf8: Encoding.UTF8 };
  };
  // Rejects for a file that is not there, and the methods below build on that. Changing it to
  // resolve with an empty value would break `remove`, `open`, `size` and `address`.
  const stat = async (name: string) => {
    const { Filesystem, directory } = await plugins();
    return Filesystem.stat({ directory, path: name });
  };

  return {
    async download(url, fileName) {
      const name = downloadFileName(fileName);
      // the parsed form percent-encodes what may not stand in an address and keeps its delimiters
      const address = webAddressOf(url);
      // Checked before any plugin is loaded. The address is cut to 80 characters to keep the
      // message short.
      if (!address) throw new DownloadError(`Cannot download "${String(url).slice(0, 80)}": not a web address.`);
      const { Capacitor, Filesystem, FileTransfer, directory } = await plugins();
      // Works out where the file will go; the transfer plugin takes a full address, not a
      // directory and a name.
      const { uri } = await Filesystem.getUri({ directory, path: name });
      try {
        await FileTransfer.downloadFile({ url: address, path: uri });
      } catch (error) {
        const status = transferStatus(error);
        throw new DownloadError(
          status
            ? `The download failed: the server answered ${status}.`
            : `The download failed: ${messageOf(error) || 'no answer from the server'}.`,
          status,
        );
      }
      // Confirms that the file really arrived, since a finished transfer alone does not prove it.
      // If it cannot be found, the error carries no HTTP status, because the server is not what
      // failed.
      const size = await stat(name).then(
        (info) => info.size,
        () => {
          throw new DownloadError('The download failed while storing the file.');
        },
      );
      return { name, nativeURL: uri, localPath: Capacitor.convertFileSrc(uri), size } satisfies StoredFile;
    },

    async remove(fileName) {
      let name: string;
      try {
        // A name that is refused here cannot belong to a file stored by this service, so there is
        // nothing to remove.
        name = safeFileName(fileName);
      } catch {
        return;
      }
      const { Filesystem, directory } = await plugins();
      try {
        await Filesystem.deleteFile({ directory, path: name });
      } catch (error) {
        // the plugin also rejects for a missing file; only one still there is a failure
        if (
          await stat(name).then(
            () => true,
            () => false,
          )
        )
          throw error;
      }
    },

    async open(fileName, mimeType) {
      let uri: string;
      try {
        // Looks the file up first, so a missing file and an unusable name both end in the same
        // plain message instead of an opener error.
        uri = (await stat(safeFileName(fileName))).uri;
      } catch {
        throw new Error('File does not exist');
      }
      const { FileOpener } = await plugins();
      try {
        await FileOpener.open({ filePath: uri, contentType: mimeType });
      } catch (error) {
        throw new Error(messageOf(error) || 'No app can open this file type');
      }
    },

    async size(fileName) {
      try {
        return (await stat(safeFileName(fileName))).size;
      } catch {
        return null;
      }
    },

    async totalSize() {
      try {
        const { Filesystem, directory } = await plugins();
        const { files } = await Filesystem.readdir({ directory, path: '' });
        // Folders and entries without a finite size count as 0. A single NaN would otherwise turn
        // the whole sum into NaN.
        return files.reduce((sum, file) => sum + (file.type === 'file' && Number.isFinite(file.size) ? file.size : 0), 0);
      } catch {
        return 0;
      }
    },

    async writeText(fileName, text) {
      // Stands outside the `try`, so a bad name rejects with its own error and not as a storage
      // failure.
      const name = safeFileName(fileName);
      const { Capacitor, Filesystem, directory, utf8 } = await plugins();
      try {
        await Filesystem.writeFile({ directory, path: name, data: text, encoding: utf8 });
      } catch (error) {
        throw new Error(`The file could not be stored: ${messageOf(error) || 'the device refused'}.`);
      }
      // Asks the device for the size instead of using `text.length`, which counts UTF-16 units and
      // is too small once a text has accented letters.
      const info = await stat(name);
      return { name, nativeURL: info.uri, localPath: Capacitor.convertFileSrc(info.uri), size: info.size };
    },

    async readText(fileName) {
      try {
        const { Filesystem, directory, utf8 } = await plugins();
        const { data } = await Filesystem.readFile({ directory, path: safeFileName(fileName), encoding: utf8 });
        // The plugin's result may also be a Blob, which is not text and therefore reads as null.
        return typeof data === 'string' ? data : null;
      } catch {
        return null;
      }
    },

    async address(fileName) {
      try {
        const { Capacitor } = await plugins();
        // Converting works on the address `stat` returns, so an absent file fails first and gives
        // null.
        return Capacitor.convertFileSrc((await stat(safeFileName(fileName))).uri);
      } catch {
        return null;
      }
    },
  };
}

/** Addresses that open the app, through the app plugin's `appUrlOpen`. */
export function createNativeAppLinks(): AppLinks {
  // Being a set, it holds the same function once however often it is added, and one unsubscribe
  // then removes it.
  const listeners = new Set<(path: string) => void>();
  let attached: Promise<unknown> | null = null;
  return {
    onOpen(listener) {
      listeners.add(listener);
      // The first subscriber attaches the plugin listener and later ones reuse it, so an opened
      // address is not delivered twice.
      attached ??= import('@capacitor/app')
        .then(({ App }) =>
          App.addListener('appUrlOpen', (event) => {
            // An address that has no in-app path gives null and is dropped. The loop runs over a
            // copy, so a listener that subscribes or unsubscribes while being called does not
            // change the current round.
            const path = appLinkPath(event.url);
            if (path !== null) for (const each of [...listeners]) each(path);
          }),
        )
        .catch(() => undefined); // without the plugin no link ever arrives
      // Takes just this listener out; the plugin listener stays attached for the others and for
      // later subscribers.
      return () => listeners.delete(listener);
    },
  };
}
