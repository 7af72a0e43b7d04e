/*
 * Checks the camera, file and recorder services of the browser platform inside a real page.
 * esbuild bundles the implementation into one script string while the module loads, the blank
 * fixture injects it into an empty page, and each test then reaches the services through
 * window.platform. Values cross between page and test as plain data, so pictures and sound travel
 * as base64 and errors as messages or small objects. The file test builds up state in the origin's
 * private storage, so its steps depend on their order.
 */
import { buildSync } from 'esbuild';
import { expect, test as base, type Page } from '@playwright/test';
import type { Platform } from '../src/platform/types';

// The browser's device services, driven directly on a blank page of the app's origin:
// only a real browser has a canvas, the private file system and a microphone.

/** The browser implementation bundled on its own, so the app carries no test hook. */
const harness = buildSync({
  stdin: {
    contents: "import { createBrowserPlatform } from './src/platform/browser'; window.platform = createBrowserPlatform();",
    resolveDir: process.cwd(),
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  write: false,
  target: 'es2022',
}).outputFiles[0].text;

type Harness = Window & { platform: Platform };

const test = base.extend<{ blank: Page }>({
  blank: async ({ page }, use) => {
    // The route has to exist before the visit, because it supplies the page at this address. It
    // stays registered on the page, so a later reload gets the same empty document.
    await page.route('**/platform-harness', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>harness</title>' }),
    );
    await page.goto('/platform-harness');
    await page.addScriptTag({ content: harness });
    await use(page);
  },
});

/**
 * A reload throws away the document together with window.platform, so the bundle is injected
 * again. What the origin has stored stays, which is what the file test wants to see.
 */
async function reload(page: Page) {
  await page.reload();
  await page.addScriptTag({ content: harness });
}

test('a PNG with transparency is chosen, scaled and handed over as JPEG on white', async ({ blank }) => {
  const png = await blank.evaluate(() => {
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [40, 20];
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#f00';
    context.fillRect(0, 0, 20, 20); // the right half stays transparent
    return canvas.toDataURL('image/png').split(',')[1];
  });

  // The chooser is listened for before getPhoto opens it, and the photo promise is left pending.
  // Awaiting it here would hang, since it settles after a file has been handed over.
  const chooser = blank.waitForEvent('filechooser');
  const photo = blank.evaluate(() => (window as unknown as Harness).platform.camera.getPhoto({ maxWidth: 20, quality: 90 }));
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  const result = await photo;

  expect(result?.mimeType).toBe('image/jpeg');
  // These three bytes open a JPEG stream, so the content is checked as well as the label.
  expect([...Buffer.from(result?.base64String ?? '', 'base64').subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(result?.dataUrl).toBe(`data:image/jpeg;base64,${result?.base64String}`);
  const drawn = await blank.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    // A maxWidth of 20 turns 40x20 into 20x10, which puts the colour edge at x = 10. Sampling at x
    // = 2 and x = 17 keeps clear of the blending that scaling and JPEG cause around it.
    const [left, right] = [context.getImageData(2, 5, 1, 1).data, context.getImageData(17, 5, 1, 1).data];
    return { width: bitmap.width, height: bitmap.height, left: [...left.slice(0, 3)], right: [...right.slice(0, 3)] };
  }, result?.dataUrl ?? '');
  expect([drawn.width, drawn.height]).toEqual([20, 10]);
  // JPEG is lossy, so the colours are compared with limits instead of exact values.
  expect(drawn.left[0]).toBeGreaterThan(200);
  expect(drawn.left[1]).toBeLessThan(60);
  expect(drawn.right.every((channel) => channel > 240)).toBe(true);

  const refused = blank.waitForEvent('filechooser');
  // Both outcomes become a string inside the page, so an unexpected success shows up as 'resolved'
  // and fails the match.
  const notPicture = blank.evaluate(() =>
    (window as unknown as Harness).platform.camera.getPhoto().then(
      () => 'resolved',
      (error: Error) => error.message,
    ),
  );
  await (await refused).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  expect(await notPicture).toMatch(/not a picture/);
});

test('a lesson file is downloaded into private storage, outlives a reload, opens in a new tab and is removed', async ({
  blank,
  context,
}) => {
  // The script text is spliced into an async function that receives the file service as files, and
  // evaluate waits for its promise.
  const call = (page: Page, script: string) => page.evaluate(`(async (files) => ${script})(window.platform.files)`);

  const stored = await call(blank, "files.download('/media/docs/workbook.pdf', '812.pdf')");
  expect(stored).toEqual({ name: '812.pdf', nativeURL: 'opfs:/downloads/812.pdf', localPath: 'opfs:/downloads/812.pdf', size: 3738 });
  const missing = await call(blank, "files.download('/media/docs/none.pdf', '813.pdf').catch((e) => ({ name: e.name, status: e.status }))");
  expect(missing).toEqual({ name: 'DownloadError', status: 404 });

  await reload(blank);
  // The failed download left nothing behind: its size is null and the total is still that of the
  // one stored file.
  expect(await call(blank, "Promise.all([files.size('812.pdf'), files.size('813.pdf'), files.totalSize()])")).toEqual([3738, null, 3738]);
  // Reads the private file system directly, without the service, to show that real PDF bytes lie
  // in its downloads folder.
  const head = await blank.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
    const file = await (await folder.getFileHandle('812.pdf')).getFile();
    return new TextDecoder().decode(await file.slice(0, 5).arrayBuffer());
  });
  expect(head).toBe('%PDF-');

  const tab = context.waitForEvent('page');
  await call(blank, "files.open('812.pdf', 'application/pdf')");
  expect((await tab).url()).toMatch(/^blob:http:\/\/localhost:\d+\//);

  await call(blank, "files.remove('812.pdf')");
  expect(await call(blank, "Promise.all([files.size('812.pdf'), files.totalSize()])")).toEqual([null, 0]);
  expect(await call(blank, "files.open('812.pdf', 'application/pdf').catch((e) => e.message)")).toBe('File does not exist');
});

test.describe('with a fake microphone', () => {
  // Launch options belong to the worker, so they are overridden at that scope. Extending the local
  // test keeps the blank fixture available.
  const micTest = test.extend({
    launchOptions: [
      async ({ launchOptions }, use) => {
        // The first flag replaces the microphone with a generated signal, and the second answers
        // the permission prompt without a user.
        const args = [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
        await use({ ...launchOptions, args });
      },
      { scope: 'worker' },
    ],
  });

  micTest('records about as long as asked, in a type this browser plays back', async ({ blank }) => {
    const recording = await blank.evaluate(async () => {
      const { recorder } = (window as unknown as Harness).platform;
      const granted = await recorder.requestPermission();
      await recorder.start();
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const done = await recorder.stop();
      const bytes = Uint8Array.from(atob(done.base64), (c) => c.charCodeAt(0));
      const sound = await new AudioContext().decodeAudioData(bytes.buffer);
      return {
        granted,
        mimeType: done.mimeType,
        msDuration: done.msDuration,
        playable: new Audio().canPlayType(done.mimeType),
        seconds: sound.duration,
      };
    });
    expect(recording.granted).toBe('granted');
    expect(recording.mimeType).toMatch(/^audio\/(mp4|webm)/);
    // canPlayType answers with an empty string for a type the browser cannot play.
    expect(recording.playable).not.toBe('');
    // The recording ran for about 1500 ms. The reported length may fall 100 ms short, and the
    // decoded sound gets a wider margin.
    expect(recording.msDuration).toBeGreaterThanOrEqual(1400);
    expect(recording.seconds).toBeGreaterThan(1);
  });
});
