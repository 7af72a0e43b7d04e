/*
 * Covers the browser's photo path in three parts: the size and quality arithmetic, the JPEG
 * re-encoding, and the file chooser. The re-encoding tests hand reencodeToJpeg a stubbed decoder
 * and canvas, then compare the drawing log that the stub filled. The chooser tests find the input
 * that chooseFile appends to the page and play the user's part on it, by setting its files and
 * dispatching change, cancel or focus. The page body and the clock are shared between tests, so
 * both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseFile, fitWithin, jpegQuality, reencodeToJpeg, type EncodeTools } from './webCamera';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('fitWithin', () => {
  // Each row holds a label, the picture's size, the two limits and the expected size. The smaller
  // ratio wins: 1500x3000 within 1000x1000 gives min(1, 0.667, 0.333), so 500x1000. For 1001x333
  // at width 500 the height comes to 166.3 and rounds to 166. The sliver's height of 0.01 would
  // round to 0 and is raised to 1.
  it.each<[string, [number, number], number | undefined, number | undefined, [number, number]]>([
    ['no limits keeps the size', [4032, 3024], undefined, undefined, [4032, 3024]],
    ['a wide photo meets the width', [4000, 2000], 1000, 1000, [1000, 500]],
    ['a tall photo meets the height', [1500, 3000], 1000, 1000, [500, 1000]],
    ['only a width limit', [3000, 1000], 600, undefined, [600, 200]],
    ['never scales up', [300, 200], 1000, 1000, [300, 200]],
    ['zero and negative limits are none', [800, 600], 0, -5, [800, 600]],
    ['rounds to whole pixels', [1001, 333], 500, undefined, [500, 166]],
    ['a sliver keeps one pixel', [10000, 1], 100, undefined, [100, 1]],
  ])('%s', (_, [width, height], maxWidth, maxHeight, [w, h]) => {
    expect(fitWithin({ width, height }, maxWidth, maxHeight)).toEqual({ width: w, height: h });
  });
});

// Values above 100 are capped, so 250 becomes 100 / 100 = 1. Zero and NaN count as absent and give
// full quality, not the lowest.
it.each<[number | undefined, number]>([
  [undefined, 1],
  [100, 1],
  [80, 0.8],
  [250, 1],
  [0, 1],
  [Number.NaN, 1],
])('JPEG quality %s is %s on the canvas', (given, canvas) => {
  expect(jpegQuality(given)).toBe(canvas);
});

/** A canvas that records what is drawn and answers toBlob with fixed JPEG bytes. */
function stubTools(decodeFails = false) {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  const log: unknown[] = [];
  let closed = 0;
  const tools: EncodeTools = {
    async decode() {
      if (decodeFails) throw new DOMException('bad', 'InvalidStateError');
      // The size is fixed whatever blob comes in: with maxWidth 500 the scale is 500 / 2000 =
      // 0.25, hence 500x250 in the log.
      return { image: {} as CanvasImageSource, width: 2000, height: 1000, close: () => closed++ };
    },
    createCanvas(width, height) {
      const context = {
        fillStyle: '',
        // Reads fillStyle at the moment of the call, so a colour assigned after the fill would
        // show up in the log as an empty string.
        fillRect: (...args: unknown[]) => log.push(['fill', context.fillStyle, ...args]),
        drawImage: (_: unknown, ...args: unknown[]) => log.push(['draw', ...args]),
      };
      return {
        width,
        height,
        getContext: () => context,
        toBlob: (done: BlobCallback, type: string, quality: number) => {
          log.push(['encode', type, quality]);
          done(new Blob([jpeg], { type: 'image/jpeg' }));
        },
      } as unknown as HTMLCanvasElement;
    },
  };
  // The count is handed out through a function because a plain number would be copied here, while
  // it is still 0.
  return { tools, log, jpeg, closed: () => closed };
}

describe('reencodeToJpeg', () => {
  it('draws the picture on white at the fitted size and gives bare Base64 and a data address', async () => {
    const { tools, log, jpeg, closed } = stubTools();
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    const photo = await reencodeToJpeg(png, { quality: 90, maxWidth: 500 }, tools);

    // The order is part of the check: a fill after the draw would cover the picture.
    expect(log).toEqual([
      ['fill', '#fff', 0, 0, 500, 250],
      ['draw', 0, 0, 500, 250],
      ['encode', 'image/jpeg', 0.9],
    ]);
    const base64 = btoa(String.fromCharCode(...jpeg));
    expect(photo).toEqual({ base64String: base64, dataUrl: `data:image/jpeg;base64,${base64}`, mimeType: 'image/jpeg' });
    expect(closed()).toBe(1);
  });

  it.each<[string, Blob, boolean, RegExp]>([
    ['a file that is no picture by type', new Blob(['%PDF'], { type: 'application/pdf' }), false, /not a picture/],
    ['a picture the browser cannot decode', new Blob(['junk'], { type: 'image/heic' }), true, /not a picture that can be read/],
  ])('rejects %s with a readable message', async (_, file, decodeFails, message) => {
    await expect(reencodeToJpeg(file, {}, stubTools(decodeFails).tools)).rejects.toThrow(message);
  });
});

describe('chooseFile', () => {
  const chooser = () => document.querySelector('input[type=file]') as HTMLInputElement;
  const choose = (input: HTMLInputElement, files: File[]) => {
    // The element's own files setter takes a FileList, which a script cannot construct, so an own
    // property shadows it with a plain array.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  };

  it('offers a hidden picture chooser, the camera where asked, and gives the chosen file', async () => {
    const clicks: HTMLInputElement[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicks.push(this);
    });
    const picture = new File(['x'], 'me.png', { type: 'image/png' });
    const chosen = chooseFile('camera');
    // The input is already in the page here, since a Promise runs its executor synchronously.
    const input = chooser();
    expect([input.accept, input.hidden, input.getAttribute('capture'), clicks.length]).toEqual(['image/*', true, 'environment', 1]);
    choose(input, [picture]);
    await expect(chosen).resolves.toBe(picture);
    expect(chooser()).toBeNull();

    const fromLibrary = chooseFile('library');
    expect(chooser().hasAttribute('capture')).toBe(false);
    choose(chooser(), [picture]);
    await fromLibrary;
  });

  it.each([
    ['the cancel event', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['focus back without a choice', () => window.dispatchEvent(new Event('focus'))],
  ])('resolves null on %s and removes the chooser', async (_, close) => {
    vi.useFakeTimers();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    let result: File | null | undefined;
    // The result stays undefined until the promise settles, so the null check below also proves
    // that it did settle.
    void chooseFile('library').then((file) => (result = file));
    // Runs the zero-delay timer that attaches the focus listener; a focus event sent before that
    // would go unnoticed.
    await vi.advanceTimersByTimeAsync(0);
    close(chooser());
    // Goes past the 1000 ms grace period that the focus case waits out; the cancel case has
    // settled before this.
    await vi.advanceTimersByTimeAsync(1500);
    expect(result).toBeNull();
    expect(chooser()).toBeNull();
  });

  it('takes a choice that arrives just after the focus returns', async () => {
    vi.useFakeTimers();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picture = new File(['x'], 'late.jpg', { type: 'image/jpeg' });
    const chosen = chooseFile('library');
    await vi.advanceTimersByTimeAsync(0);
    window.dispatchEvent(new Event('focus'));
    // 300 ms is still inside the 1000 ms grace period, so the pending timer has not yet answered
    // null when the change arrives.
    await vi.advanceTimersByTimeAsync(300);
    choose(chooser(), [picture]);
    await expect(chosen).resolves.toBe(picture);
  });
});
