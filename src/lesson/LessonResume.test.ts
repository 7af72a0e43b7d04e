/*
 * Checks how the lesson screen offers to resume where the member stopped, and how it remembers the
 * audio speed. Both live in the fake platform's key-value storage, which tests fill before the app
 * is mounted and read again afterwards. openLesson mounts a small Ionic app, enters the lesson and
 * returns lookups for the page and its resume button. A video offer also needs the test to hand
 * over a player through the platform's queue; audio runs on the page's own element, whose play and
 * pause are replaced.
 */
import { IonApp, IonicVue, IonRouterOutlet } from '@ionic/vue';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LessonDetailRecord } from '@/core/api/records';
import { courseService } from '@/core/api/services';
import { createTranslation } from '@/core/i18n';
import { createAppRouter } from '@/core/router';
import { createAppStore, storeKey } from '@/core/store';
import { usePlatform, type PlayerHandle } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import { SPEED_KEY } from './playbackSpeed';
import { RESUME_KEY, type StoppedAt } from './useResume';

vi.mock('@/core/api/services');
vi.mock('@/core/modalService', () => ({
  modalService: { requestModal: vi.fn(async () => undefined), hideModal: vi.fn(async () => undefined) },
  registerModal: vi.fn(),
}));

const api = vi.mocked(courseService);
/**
 * Just the app frame and the router outlet, enough for Ionic to keep and move pages.
 */
const Root = defineComponent({ setup: () => () => h(IonApp, () => h(IonRouterOutlet)) });
/**
 * Apps to take down after the test; the leaving test also gets its router from here.
 */
const mounted: Array<{ unmount: () => void }> = [];

async function transition() {
  // A fixed wait of at least 400 ms with no early exit, so it also suits tests that expect nothing
  // to appear.
  for (let i = 0; i < 20; i++) {
    await flushPromises();
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * A player that logs its commands. Its bind ignores listeners and nothing was ever watched, so it
 * sends no events of its own.
 */
function handle(): PlayerHandle & { calls: string[] } {
  let position = 0;
  const calls: string[] = [];
  return {
    calls,
    play: () => void calls.push('play'),
    pause: () => void calls.push('pause'),
    time(seconds?: number) {
      if (seconds !== undefined) {
        position = seconds;
        calls.push(`time ${seconds}`);
      }
      return position;
    },
    duration: () => 180,
    secondsWatched: () => 0,
    bind: () => undefined,
    replaceWith: (media) => void calls.push(`replaceWith ${media}`),
  };
}

const lesson = (over: Partial<LessonDetailRecord> = {}): LessonDetailRecord => ({
  title: 'The attention budget',
  video: 'vid2',
  summary: '<p>Body</p>',
  downloads: [{ id: 1, name: 'Evening exercise', url: 'https://media.test/evening.MP3', extension: 'mp3' }],
  ...over,
});

async function openLesson(stored: StoppedAt[], record = lesson()) {
  const platform = usePlatform() as FakePlatform;
  // Stored as JSON before mounting, so the positions are there when the lesson asks for them.
  platform.keyValue.data.set(RESUME_KEY, JSON.stringify(stored));
  api.getLesson.mockImplementation(async () => record);
  const router = createAppRouter(createMemoryHistory());
  await router.push('/home');
  await router.isReady();
  const wrapper = mount(Root, {
    attachTo: document.body,
    global: { plugins: [IonicVue, router, [createAppStore({ auth: { token: 'tok' } }), storeKey], createTranslation('en')] },
  });
  mounted.push(wrapper);
  await router.push('/course/1/lesson/2');
  await transition();
  const page = () => wrapper.findAll('.lesson-detail').at(-1)!;
  // Undefined when no offer is shown, which lets a test check for its absence without an error.
  const resumeButton = () =>
    page()
      .findAll('ion-button')
      .find((b) => b.text().startsWith('Resume at'));
  return { platform, page, resumeButton };
}

const played: string[] = [];
beforeEach(() => {
  played.length = 0;
  // Written as a function so that "this" is the media element. The entry holds the position at the
  // moment of play, which shows whether the seek came first.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async function (this: HTMLMediaElement) {
    played.push(`play at ${this.currentTime}`);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no app is unmounted twice.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('lesson screen: resuming', () => {
  it('offers the video position once the player holds the lesson, and seeks the player there', async () => {
    const { platform, page, resumeButton } = await openLesson([{ lesson: '2', kind: 'video', time: 75, duration: 180 }]);
    // The stored position alone is not enough: without a player there would be nothing to seek.
    expect(resumeButton()).toBeUndefined(); // the player is not ready yet
    const player = handle();
    platform.queue[0].onReady(player);
    await transition();
    // 75 seconds are 1 minute and 15 seconds.
    expect(resumeButton()?.text()).toBe('Resume at 1:15');
    await resumeButton()?.trigger('click');
    await transition();
    // Checks that both commands were given, not their order; other calls may stand between them.
    expect(player.calls).toEqual(expect.arrayContaining(['time 75', 'play']));
    expect(resumeButton()).toBeUndefined();
    expect(page().find('.audio-block').isVisible()).toBe(false);
  });

  it('offers the audio position in hours, and taking it switches to the audio there', async () => {
    const { platform, page, resumeButton } = await openLesson([{ lesson: '2', kind: 'audio', time: 3725, duration: 7200 }]);
    platform.queue[0].onReady(handle());
    await transition();
    // 3725 is 3600 + 2 × 60 + 5, so minutes and seconds are padded to two digits once there are
    // hours.
    expect(resumeButton()?.text()).toBe('Resume at 1:02:05');
    await resumeButton()?.trigger('click');
    await transition();
    const audio = page().get('audio').element as HTMLAudioElement;
    expect(audio.currentTime).toBe(3725);
    // Playback began at the stored position and not at 0 with a later jump.
    expect(played).toContain('play at 3725');
    expect(page().find('.audio-block').isVisible()).toBe(true);
  });

  it('keeps where the video was when the member leaves the lesson, for the next visit', async () => {
    const { platform } = await openLesson([{ lesson: '9', kind: 'audio', time: 40, duration: 600 }]);
    const player = handle();
    platform.queue[0].onReady(player);
    await transition();
    // Moves the fake player to 100 s, the position the page finds when it is left.
    player.time(100);
    const router = (mounted.at(-1) as unknown as { vm: { $router: { push(path: string): Promise<unknown> } } }).vm.$router;
    await router.push('/home');
    await transition();
    // The lesson just left comes first, and the entry of lesson 9 is kept.
    expect(JSON.parse(platform.keyValue.data.get(RESUME_KEY) ?? '[]')).toEqual([
      { lesson: '2', kind: 'video', time: 100, duration: 180 },
      { lesson: '9', kind: 'audio', time: 40, duration: 600 },
    ]);
  });

  // No offer at 8 of 600 seconds, at 175 of 180, for lesson 3's entry, or for an audio position
  // when the lesson has no file left.
  it.each([
    ['barely begun', [{ lesson: '2', kind: 'audio', time: 8, duration: 600 }], lesson()],
    ['finished', [{ lesson: '2', kind: 'video', time: 175, duration: 180 }], lesson()],
    ['another lesson', [{ lesson: '3', kind: 'audio', time: 40, duration: 600 }], lesson()],
    ['audio, but the lesson has no audio now', [{ lesson: '2', kind: 'audio', time: 40, duration: 600 }], lesson({ downloads: [] })],
  ] as Array<[string, StoppedAt[], LessonDetailRecord]>)('offers nothing for a lesson %s', async (_, stored, record) => {
    const { platform, resumeButton } = await openLesson(stored, record);
    // The player is made ready where one was asked for, so the missing offer is not merely due to
    // a missing player.
    platform.queue[0]?.onReady(handle());
    await transition();
    expect(resumeButton()).toBeUndefined();
  });

  it('sets the audio to the remembered speed and keeps a new choice', async () => {
    const platform = usePlatform() as FakePlatform;
    // Set before the lesson opens, because the remembered speed has to apply from the start.
    platform.keyValue.data.set(SPEED_KEY, '1.25');
    const { page } = await openLesson([]);
    const select = page().get('select[aria-label="Playback speed"]');
    const audio = page().get('audio').element as HTMLAudioElement;
    expect((select.element as HTMLSelectElement).value).toBe('1.25');
    expect(audio.playbackRate).toBe(1.25);
    await select.setValue('2');
    expect(audio.playbackRate).toBe(2);
    // The choice is written back as text, in the form the next visit reads.
    expect(platform.keyValue.data.get(SPEED_KEY)).toBe('2');
  });
});
