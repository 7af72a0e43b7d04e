import type { Photo, PhotoOptions, PhotoSource } from './types';

// Loaded only when a screen first asks for a photo, so the start-up bundle stays light.

/** How long after the page regains focus a chooser that sent neither `change` nor `cancel` counts as cancelled. */
const focusGraceMs = 1000;

/** The browser's photo: a file chooser, the chosen picture re-encoded as JPEG. */
export async function pickPhoto(options: PhotoOptions = {}): Promise<Photo | null> {
  const file = await chooseFile(options.source ?? 'library');
  if (!file) return null;
  return reencodeToJpeg(file, options);
}

/**
 * Opens the browser's file chooser for one picture ("camera" asks for the camera where
 * the browser offers one). Resolves with the chosen file, or null when the member
 * closes the chooser: the `cancel` event where the browser sends it, otherwise when the
 * page has had its focus back for a moment without a choice.
 */
export function chooseFile(source: PhotoSource, doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    const view = doc.defaultView ?? window;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | null) => {
      clearTimeout(timer);
      view.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // change can follow the focus event in some browsers, hence the grace period
    const onFocus = () => {
      clearTimeout(timer);
      timer = setTimeout(() => finish(input.files?.[0] ?? null), focusGraceMs);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    doc.body.append(input);
    // attached after the click: the click itself may move the focus around
    setTimeout(() => view.addEventListener('focus', onFocus), 0);
    input.click();
  });
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The size a picture is drawn at: scaled down, proportions kept, to fit the limits
 * given (a limit of 0, a negative one or none is no limit), never scaled up, whole
 * pixels of at least 1.
 */
export function fitWithin(size: Size, maxWidth?: number, maxHeight?: number): Size {
  const limit = (max: number | undefined, own: number) => (max && max > 0 ? max / own : Infinity);
  const scale = Math.min(1, limit(maxWidth, size.width), limit(maxHeight, size.height));
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/** What the re-encoding needs from the page; replaceable in tests, where jsdom has no canvas. */
export interface EncodeTools {
  /** Decodes the picture; rejects when it is not one. */
  decode(picture: Blob): Promise<{ image: CanvasImageSource; width: number; height: number; close?(): void }>;
  createCanvas(width: number, height: number): HTMLCanvasElement;
}

export const pageTools: EncodeTools = {
  async decode(picture) {
    if (typeof createImageBitmap === 'function') {
      const bitmap = await createImageBitmap(picture);
      return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    }
    const url = URL.createObjectURL(picture);
    try {
      const img = new Image();
      img.src = url;
      await img.decode();
      return { image: img, width: img.naturalWidth, height: img.naturalHeight };
    } finally {
      URL.revokeObjectURL(url);
    }
  },
  createCanvas(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
};

/**
 * Draws any picture the browser can read onto a canvas and encodes it as JPEG, so a
 * PNG, WebP or GIF uploads where only JPEG is taken. Transparent parts become white
 * (JPEG has no transparency; they would turn black). Rejects with a readable Error
 * when the file is not a picture.
 */
export async function reencodeToJpeg(picture: Blob, options: PhotoOptions = {}, tools: EncodeTools = pageTools): Promise<Photo> {
  if (picture.type && !picture.type.startsWith('image/')) throw new Error('The chosen file is not a picture.');
  let decoded: Awaited<ReturnType<EncodeTools['decode']>>;
  try {
    decoded = await tools.decode(picture);
  } catch {
    throw new Error('The chosen file is not a picture that can be read.');
  }
  try {
    const { width, height } = fitWithin(decoded, options.maxWidth, options.maxHeight);
    const canvas = tools.createCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The picture could not be prepared.');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(decoded.image, 0, 0, width, height);
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', jpegQuality(options.quality)));
    if (!jpeg) throw new Error('The picture could not be prepared.');
    const dataUrl = await readAsDataUrl(jpeg);
    return { base64String: dataUrl.slice(dataUrl.indexOf(',') + 1), dataUrl, mimeType: 'image/jpeg' };
  } finally {
    decoded.close?.();
  }
}

/** The canvas's 0..1 quality from the 1..100 of the options; 100 when absent or out of range. */
export function jpegQuality(quality: number | undefined): number {
  if (typeof quality !== 'number' || !Number.isFinite(quality) || quality <= 0) return 1;
  return Math.min(100, quality) / 100;
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('The picture could not be read.'));
    reader.readAsDataURL(blob);
  });
}
