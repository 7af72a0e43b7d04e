/**
 * The multipart form of a tribe picture: the photo's bytes as one file part
 * `image`, labelled "image/jpeg" (the photo service always gives JPEG).
 */
export function imageForm(base64: string): FormData {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  const form = new FormData();
  form.append('image', new Blob([bytes], { type: 'image/jpeg' }), 'image.jpg');
  return form;
}
