import { DownloadError } from './errors';

/**
 * Reduces a file name, possibly from the server, to one safe segment of the app's
 * folder: separators and characters that file systems refuse become "_", control
 * characters go, surrounding blanks and trailing dots go. So "../../x" can only ever
 * name a file inside the folder. Throws an Error when nothing usable is left ("", ".", "..").
 */
export function safeFileName(name: string): string {
  const cleaned = String(name)
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
    .replace(/[/\\:*?"<>|]/g, '_')
    .trim()
    .replace(/[. ]+$/, '')
    .slice(0, 200);
  if (!cleaned || /^\.+$/.test(cleaned)) throw new Error(`Invalid file name "${String(name).slice(0, 40)}"`);
  return cleaned;
}

/** The safe name of a file about to be downloaded; a name with nothing usable left fails the download (a DownloadError). */
export function downloadFileName(name: string): string {
  try {
    return safeFileName(name);
  } catch (error) {
    throw new DownloadError((error as Error).message);
  }
}
