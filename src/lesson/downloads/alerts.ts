import { alertController } from '@ionic/vue';

async function showError(message: string): Promise<void> {
  const alert = await alertController.create({ header: 'Error', message, buttons: ['OK'] });
  await alert.present();
}

/** The opener could not hand the file over; its own words come first. */
export function showOpenError(error: unknown): Promise<void> {
  const reason = error instanceof Error ? error.message : typeof error === 'string' ? error : 'The file cannot be opened';
  return showError(`${reason}, please check if you have installed the app to open the file`);
}

export function showDownloadError(): Promise<void> {
  return showError('File download error, please try it later!');
}

/** Some files stayed on the device; their records stay listed so they can be deleted again. */
export function showDeleteError(): Promise<void> {
  return showError('Some files could not be deleted, please try it later!');
}

export function showKeepError(): Promise<void> {
  return showError('This lesson could not be saved for offline, please try it later!');
}
