import type { UploadPhotoAnswer } from '@/core/api/records';
import { uploadService } from '@/core/api/services';
import { errorText } from '@/core/api/transport';
import { selectors, type AppStore } from '@/core/store';
import { showError } from '@/core/ui/dialogs';
import { pictureOf, recordOf, textOf } from '@/core/values';
import { usePlatform, type PhotoSource } from '@/platform';
import { dataURItoBlob, photoForm } from './picture';

/** Reads the picture as a data address, for the preview. */
function loadImage(picture: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(picture);
  });
}

/**
 * Changing the member's picture: the preview shows at once, the uploaded
 * address replaces it. A failed upload puts the previous picture back and says
 * why, so a picture the service never stored does not pass for the member's.
 */
export function usePictureChange(store: AppStore, busy: <T>(upload: () => Promise<T>) => Promise<T> = (upload) => upload()) {
  async function takePicture(source: PhotoSource): Promise<void> {
    let base64: string;
    try {
      const photo = await usePlatform().camera.getPhoto({ source, quality: 100 });
      if (!photo) return;
      base64 = photo.base64String;
    } catch {
      // a refused camera or an unreadable file shows nothing
      return;
    }
    const previous = textOf(selectors.profile(store).photo);
    const picture = dataURItoBlob(base64);
    try {
      await store.dispatch('setProfile', { photo: await loadImage(picture) });
    } catch {
      // no preview; the upload still goes
    }
    try {
      const answer = recordOf<UploadPhotoAnswer>(await busy(() => uploadService.uploadUserProfileImage(photoForm(picture))));
      // an answer without an address leaves the picture the service had
      await store.dispatch('setProfile', { photo: pictureOf(answer.photo) ?? previous });
    } catch (failure) {
      await store.dispatch('setProfile', { photo: previous });
      await showError(errorText(failure));
    }
  }

  return { takePicture };
}
