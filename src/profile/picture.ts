/**
 * The profile picture's upload form: the photo's bytes as the one file part
 * "photo", labelled "image/jpeg" whatever the camera delivered (the photo
 * service always gives JPEG).
 */
export function dataURItoBlob(base64: string): Blob {
  const binary = atob(base64.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}

export function photoForm(picture: Blob): FormData {
  const form = new FormData();
  form.append('photo', picture, 'photo.jpg');
  return form;
}
