/*
 * Checks how a new profile picture travels from the chooser through the preview and the upload
 * into the store. Each case queues an answer on the fake platform, scripts the upload, calls
 * `takePicture`, and then reads the stored photo, the busy flags and the recorded alerts. The
 * upload mock and the alert list are shared by the cases and emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { uploadService } from '@/core/api/services';
import { createAppStore, selectors } from '@/core/store';
import { usePlatform } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import { usePictureChange } from './usePictureChange';

vi.mock('@/core/api/services');
const alerts: Array<{ header?: string; message?: string }> = [];
// Vitest lifts this mock above the imports. The factory can still name `alerts` because the list
// is touched only when an alert is created, long after the module has loaded.
vi.mock('@ionic/vue', () => ({
  alertController: {
    create: async (options: { header?: string; message?: string }) => (alerts.push(options), { present: async () => undefined }),
  },
}));
vi.mock('vue-i18n', () => ({ useI18n: () => ({ t: (key: string) => key }) }));

const upload = vi.mocked(uploadService.uploadUserProfileImage);
/**
 * Four escaped bytes and the four letters "jpeg" make 8 bytes, the size expected of the uploaded
 * part.
 */
const JPEG = { base64String: btoa('\xff\xd8\xff\xe0jpeg'), dataUrl: 'data:image/jpeg;base64,', mimeType: 'image/jpeg' as const };

function setUp() {
  const store = createAppStore({ profile: { id: 5, photo: 'https://media.example/old.jpg' } });
  const busy: boolean[] = [];
  // Notes when the wrapped upload starts and ends. The `finally` records the end for a rejected
  // upload too, so a failure also gives `[true, false]`.
  const { takePicture } = usePictureChange(store, async (upload) => {
    busy.push(true);
    try {
      return await upload();
    } finally {
      busy.push(false);
    }
  });
  return { store, busy, takePicture, photo: () => selectors.profile(store).photo, platform: usePlatform() as FakePlatform };
}

beforeEach(() => {
  alerts.length = 0;
  upload.mockReset();
});

describe('changing the profile picture', () => {
  it('previews at once, uploads one JPEG part "photo", then shows the stored address', async () => {
    const { takePicture, photo, busy, platform } = setUp();
    platform.photoAnswers.push(JPEG);
    let previewed: unknown;
    let sent: FormData | null = null;
    // Reads the photo while the upload is running, the one moment when the preview is in the store
    // and the stored address has not yet replaced it.
    upload.mockImplementation(async (form: FormData) => {
      previewed = photo();
      sent = form;
      return { photo: 'https://media.example/new.jpg' };
    });
    await takePicture('camera');
    expect(platform.photoCalls).toEqual([{ source: 'camera', quality: 100 }]);
    expect(previewed).toMatch(/^data:image\/jpeg;base64,/);
    // The cast is needed because TypeScript does not see the assignment made inside the callback
    // and still takes `sent` for null.
    const form = sent as unknown as FormData;
    expect([...form.keys()]).toEqual(['photo']);
    expect((form.get('photo') as Blob).type).toBe('image/jpeg');
    expect((form.get('photo') as Blob).size).toBe(8);
    expect(photo()).toBe('https://media.example/new.jpg');
    expect(busy).toEqual([true, false]);
    expect(alerts).toEqual([]);
  });

  // The rejections are made inside functions, so each promise comes into being when the upload is
  // called and has a handler at once.
  it.each<[string, () => Promise<unknown>, string | null]>([
    ['a refused upload', () => Promise.reject({ error: 'The picture is too large' }), 'The picture is too large'],
    ['a time-out without a reason', () => Promise.reject(new Error('timeout')), ''],
  ])('%s puts the previous picture back and says so', async (_name, answer, message) => {
    const { takePicture, photo, busy, platform } = setUp();
    platform.photoAnswers.push(JPEG);
    upload.mockImplementation(answer as never);
    await takePicture('library');
    expect(photo()).toBe('https://media.example/old.jpg');
    expect(busy).toEqual([true, false]);
    expect(alerts).toEqual([expect.objectContaining({ header: 'Error', message })]);
  });

  it.each<[string, Array<null | Error>]>([
    ['a cancelled chooser', [null]],
    ['a refused camera', [new Error('Camera permission denied')]],
  ])('%s changes nothing and sends nothing', async (_name, answers) => {
    const { takePicture, photo, busy, platform } = setUp();
    platform.photoAnswers.push(...answers);
    await takePicture('camera');
    expect(upload).not.toHaveBeenCalled();
    expect(photo()).toBe('https://media.example/old.jpg');
    // The busy wrapper surrounds the upload alone, so leaving at the chooser never switches it on.
    expect(busy).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('an answer without an address keeps the picture the service had', async () => {
    const { takePicture, photo, platform } = setUp();
    platform.photoAnswers.push(JPEG);
    upload.mockResolvedValue({ photo: null } as never);
    await takePicture('library');
    // The value put back was read before the preview was stored, so it is the old address and not
    // the data address.
    expect(photo()).toBe('https://media.example/old.jpg');
  });
});
