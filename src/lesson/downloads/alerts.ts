import { showError } from '@/core/ui/dialogs';

/** The opener could not hand the file over; its own words come first. */
export async function showOpenError(error: unknown): Promise<void> {
  const reason = error instanceof Error ? error.message : typeof error === 'string' ? error : 'The file cannot be opened';
  await showError(`${reason}, please check if you have installed the app to open the file`);
}

export async function showDownloadError(): Promise<void> {
  await showError('File download error, please try it later!');
}

/** Some files stayed on the device; their records stay listed so they can be deleted again. */
export async function showDeleteError(): Promise<void> {
  await showError('Some files could not be deleted, please try it later!');
}

export async function showKeepError(): Promise<void> {
  await showError('This lesson could not be saved for offline, please try it later!');
}
