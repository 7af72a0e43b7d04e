/**
 * One lesson screen: the lesson on show, its play mode, the audio, the player
 * with its watch log, the comment thread and the resume offer, with the rules
 * that change them. The page lays it out and its parts read it through
 * `useLessonScreen`.
 *
 * Previous and Next replace the page in the router's history, so no page is
 * stacked per lesson and Back returns to the screen the lessons were opened
 * from. The page that comes in takes the same screen over: the lesson on show,
 * its buttons, the play mode and the player stay until the next answer arrives.
 * A screen ends with the last page that shows it.
 */
import { computed, effectScope, inject, nextTick, provide, reactive, ref, shallowRef, watch, type InjectionKey } from 'vue';
import type { LessonDetailRecord, LessonDownload, LessonQuestion } from '@/core/api/records';
import { courseService } from '@/core/api/services';
import { linkTo, type AppLink } from '@/core/links';
import { browserOnline, failedOffline } from '@/core/network';
import { useOfflineRead } from '@/core/useOfflineRead';
import { countOf, recordOf, recordsOf, textOf } from '@/core/values';
import { findKeptLesson, keepLesson, openKeptCopy, removeKeptLesson, type KeptCopy, type KeptLesson } from './downloads/keptLessons';
import { courseNameOf, createLessonExtras } from './lessonExtras';
import { COLUMN_MAX_WIDTH, getAudioUrl, mediaIdOf, releaseOf, skipAudio } from './lessonRules';
import { readAutoPlay, useLessonStage, videoSizeOf } from './lessonStage';
import { useLessonComments } from './useLessonComments';

export type PlayMode = 'video' | 'audio';

export const AUDIO_SKIP_SECONDS = 15;

/** The two ids of a lesson address, as text. */
export interface LessonIds {
  courseId: string;
  lessonId: string;
}

const placeholder = (): LessonDetailRecord => ({ name: '', video: '', locked: false });

/** Right after the next frame has been drawn. */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') setTimeout(resolve);
    else requestAnimationFrame(() => setTimeout(resolve));
  });
}

/** The video box as wide as the window, kept to the app's column. */
const measured = () => videoSizeOf(Math.min(typeof window === 'undefined' ? 0 : window.innerWidth, COLUMN_MAX_WIDTH));

function createScreen(ids: LessonIds) {
  const courseId = ref(ids.courseId);
  const id = ref(ids.lessonId);
  const lesson = ref<LessonDetailRecord>(placeholder());
  const loading = ref(false);
  const lessonsLoaded = ref(false);
  // The lesson's text, files, questions and comments are built once its title and player have
  // been drawn (a frame, and the next one begun), so a slow phone shows the lesson it opened
  // before it builds the rest.
  const bodyShown = ref(false);
  // An answer that comes before the first page is on show waits for it: building the lesson
  // inside a page that is not yet shown holds the page back.
  // `shown` is called by the first page of this screen once it is on show
  let shown!: () => void;
  const cameIn = new Promise<void>((resolve) => (shown = resolve));
  const state = reactive({ playMode: 'video' as PlayMode, loadingVideo: true });
  const audioUrl = ref('');
  // The audio element holds the file only once audio is chosen for the lesson on show:
  // a lesson watched as video never fetches its MP3.
  const audioSource = ref('');
  const size = ref(measured());
  const rating = ref(0);
  const box = shallowRef<HTMLElement | null>(null);
  const audio = shallowRef<HTMLAudioElement | null>(null);
  const { offline, track } = useOfflineRead();
  // the lesson on show is the copy kept on the device: what needs the service says it is offline
  const fromDevice = ref(false);
  // the kept copy's pictures: the text's addresses mapped to the device's
  const keptPictures = ref<Record<string, string> | null>(null);
  const keptCourseName = ref('');
  const kept = ref<KeptLesson | null>(null);
  const keeping = ref(false);
  const thread = useLessonComments(() => id.value);
  const stage = useLessonStage((course, lessonId, log) => courseService.saveLessonVideoWatchLog(course, lessonId, log));
  const leaveStage = stage.join();

  const video = computed(() => mediaIdOf(lesson.value.video));
  const videoReady = computed(() => !fromDevice.value && !state.loadingVideo && video.value !== '');
  const extras = createLessonExtras({ id, courseId, lesson, audioUrl, audio, state, videoReady, stage, courseName: keptCourseName });

  let request = 0;
  // in front, or coming in: only then does the shared player follow this screen
  let active = true;
  let front: object | null = null;
  let carryPlayer = false;

  /** The answer as the screen holds it: files carry the title, questions an empty answer. */
  function prepared(answer: unknown): LessonDetailRecord {
    const record = { ...recordOf<LessonDetailRecord>(answer) };
    const title = textOf(record.title);
    record.downloads = recordsOf<LessonDownload>(record.downloads).map((file) => ({ ...file, lessonTitle: title }));
    record.questions = recordsOf<LessonQuestion>(record.questions).map((question) => ({ ...question, comment: '' }));
    return record;
  }

  async function readKept(mine: number) {
    const entry = await findKeptLesson(id.value).catch(() => null);
    if (mine === request) kept.value = entry;
  }

  async function load() {
    const mine = ++request;
    // without both ids there is no lesson to ask for
    if (id.value === '' || courseId.value === '') return;
    loading.value = true;
    state.loadingVideo = true;
    thread.restart();
    void readKept(mine);
    // known to be offline: a kept copy shows at once, and nothing is asked of the service
    if (!browserOnline() && (await showKeptCopy(mine))) return;
    if (mine !== request) return;
    // the lesson is asked for first: its title is what the member waits for
    const asked = track(courseService.getLesson(courseId.value, id.value));
    void thread.loadMoreComments();
    let answer: unknown;
    try {
      answer = await asked;
    } catch (reason) {
      // stays loading; a 401 is the transport's to handle, a missing network is said beside it
      if (failedOffline(reason)) await showKeptCopy(mine);
      return;
    }
    if (mine !== request) return;
    await cameIn;
    if (mine !== request) return;
    const record = prepared(answer);
    const release = releaseOf(record.buyTime, record.day);
    record.locked = release.locked;
    record.lockedDay = release.lockedDay;
    audioUrl.value = getAudioUrl(record.downloads);
    audioSource.value = state.playMode === 'audio' ? audioUrl.value : '';
    fromDevice.value = false;
    keptPictures.value = null;
    keptCourseName.value = '';
    bodyShown.value = false;
    lesson.value = record;
    lessonsLoaded.value = true;
    loading.value = false;
    void afterFrame()
      .then(afterFrame)
      .then(() => {
        if (mine === request) bodyShown.value = true;
      });
    await initVideo(mine);
  }

  /** Shows the kept copy of the lesson asked for; false when there is none to show. */
  async function showKeptCopy(mine: number): Promise<boolean> {
    const copy: KeptCopy | null = await openKeptCopy(id.value).catch(() => null);
    if (!copy || mine !== request) return false;
    const record = prepared(copy.lesson);
    record.locked = false;
    audioUrl.value = copy.audioUrl;
    audioSource.value = state.playMode === 'audio' ? audioUrl.value : '';
    fromDevice.value = true;
    keptPictures.value = copy.pictures;
    keptCourseName.value = copy.entry.courseName;
    kept.value = copy.entry;
    offline.value = false;
    state.loadingVideo = false;
    lesson.value = record;
    lessonsLoaded.value = true;
    loading.value = false;
    bodyShown.value = true;
    // the player needs the service: it stays paused, so no watch log is sent
    if (active) stage.hide();
    return true;
  }

  /**
   * "Save for offline": keeps the lesson on show as the service gave it. It reads as
   * kept once `alsoNeeded` (what else a launch without network needs) has ended too.
   */
  async function keep(alsoNeeded: () => Promise<unknown> = async () => undefined): Promise<void> {
    if (keeping.value || fromDevice.value || !lessonsLoaded.value || lesson.value.locked) return;
    const lessonId = id.value;
    const record = lesson.value;
    keeping.value = true;
    try {
      const needed = alsoNeeded().catch(() => undefined);
      const courseName = await courseNameOf(courseId.value);
      const entry = await keepLesson({ lessonId, courseId: courseId.value, courseName, lesson: record });
      await needed;
      if (id.value === lessonId) kept.value = entry;
    } finally {
      keeping.value = false;
    }
  }

  /** Takes the kept copy off the device; a screen showing it reads the lesson again. */
  async function forget(): Promise<void> {
    const lessonId = id.value;
    try {
      await removeKeptLesson(lessonId);
    } finally {
      if (id.value === lessonId) kept.value = await findKeptLesson(lessonId).catch(() => null);
    }
    if (fromDevice.value && id.value === lessonId) await load();
  }

  async function initVideo(mine: number) {
    const mediaId = video.value;
    if (!mediaId || fromDevice.value) {
      if (active) stage.hide();
      return;
    }
    const autoPlay = await readAutoPlay();
    await nextTick();
    if (mine !== request || !active || !box.value) return;
    stage.show(box.value, { courseId: courseId.value, lessonId: id.value, video: mediaId }, size.value, autoPlay, () => {
      if (mine === request) state.loadingVideo = false;
    });
  }

  // A page that took the screen over gets the player of the lesson still on show.
  watch(box, (element) => {
    if (!element || !carryPlayer) return;
    carryPlayer = false;
    if (video.value && active) stage.adopt(element);
  });

  async function switchPlayMode() {
    // a kept copy has no player: the one held shows another lesson
    const handle = fromDevice.value ? null : stage.handle;
    if (state.playMode === 'video') {
      handle?.pause();
      state.playMode = 'audio';
      audioSource.value = audioUrl.value;
      await nextTick();
      const element = audio.value;
      if (audioUrl.value && element) {
        if (handle) element.currentTime = countOf(handle.time());
        void element.play()?.catch(() => undefined);
      }
    } else {
      state.playMode = 'video';
      const element = audio.value;
      if (audioUrl.value && element) element.pause();
      if (handle && audioUrl.value && element) handle.time(element.currentTime);
      handle?.play();
    }
  }

  function audioPlayAction(direction: 'back' | 'forward') {
    if (audio.value) skipAudio(audio.value, direction === 'back' ? -AUDIO_SKIP_SECONDS : AUDIO_SKIP_SECONDS);
  }

  /** Goes on where the member stopped, in the medium they stopped in. */
  async function takeOffer() {
    const taken = extras.takeOffer();
    if (!taken) return;
    if (taken.kind === 'audio') {
      if (state.playMode === 'video') await switchPlayMode();
      const element = audio.value;
      if (!element) return;
      element.currentTime = taken.time;
      void element.play()?.catch(() => undefined);
    } else {
      if (state.playMode === 'audio') await switchPlayMode();
      stage.handle?.time(taken.time);
      stage.handle?.play();
    }
  }

  /**
   * Previous or Next: the lesson `target` (an id above 0, else nothing happens)
   * is asked for at once while the lesson on show stays; gives the address for
   * the page that takes this screen over.
   */
  function step(target: number): AppLink | null {
    const link = target > 0 ? linkTo('lessonDetail', { id: courseId.value, lessonId: target }, { utmSource: 'next' }) : null;
    if (!link) return null;
    if (audioUrl.value && state.playMode === 'audio') audio.value?.pause();
    extras.keepAll();
    id.value = String(target);
    carryPlayer = true;
    void load();
    return link;
  }

  /** A page showing this screen comes into view; one that shows it again reads its lesson again. */
  function enter(page: object) {
    active = true;
    if (front === page) {
      lesson.value = placeholder();
      size.value = measured();
      void load();
    }
    front = page;
    extras.enter();
  }

  /** A page showing this screen leaves the front; a page already handed over says nothing. */
  function leave(page: object) {
    if (front !== page) return;
    extras.leave();
    active = false;
  }

  /** The back control: no more watch logs, no pending player entries. */
  function stopSaveLessonWatchLog() {
    stage.stopSaveLessonWatchLog();
  }

  return {
    courseId,
    id,
    lesson,
    loading,
    lessonsLoaded,
    bodyShown,
    offline,
    fromDevice,
    keptPictures,
    kept,
    keeping,
    keep,
    forget,
    state,
    audioUrl,
    audioSource,
    size,
    rating,
    box,
    audio,
    video,
    thread,
    offer: extras.offer,
    speed: extras.speed,
    setSpeed: extras.setSpeed,
    load,
    switchPlayMode,
    audioPlayAction,
    takeOffer,
    step,
    enter,
    shown,
    leave,
    stopSaveLessonWatchLog,
    end: leaveStage,
  };
}

export type LessonScreen = ReturnType<typeof createScreen>;

interface Held {
  screen: LessonScreen;
  pages: number;
  stop(): void;
}

const held = new WeakMap<LessonScreen, Held>();
let handedOver: { path: string; screen: LessonScreen } | null = null;

/**
 * The screen for a page created at a lesson address: the one that Previous or
 * Next handed to that address, or a new one that reads its lesson at once.
 * The returned function is the page's end; the screen ends with its last page.
 */
export function openLessonScreen(path: string, ids: LessonIds): { screen: LessonScreen; close: () => void } {
  const given = handedOver?.path === path ? held.get(handedOver.screen) : undefined;
  handedOver = null;
  let entry = given;
  if (!entry) {
    const scope = effectScope(true);
    const screen = scope.run(() => createScreen(ids))!;
    entry = { screen, pages: 0, stop: () => scope.stop() };
    held.set(screen, entry);
    void screen.load();
  }
  const mine = entry;
  mine.pages += 1;
  let open = true;
  return {
    screen: mine.screen,
    close() {
      if (!open) return;
      open = false;
      mine.pages -= 1;
      if (mine.pages > 0) return;
      mine.screen.end();
      mine.stop();
    },
  };
}

/** The next page created at `path` takes `screen` over (Previous and Next). */
export function handOver(screen: LessonScreen, path: string): void {
  handedOver = { path, screen };
}

const LESSON_SCREEN: InjectionKey<LessonScreen> = Symbol('lessonScreen');

/** Makes the page's screen readable by its parts. */
export function provideLessonScreen(screen: LessonScreen): void {
  provide(LESSON_SCREEN, screen);
}

/** The lesson screen of the page this part belongs to. */
export function useLessonScreen(): LessonScreen {
  const screen = inject(LESSON_SCREEN, null);
  if (!screen) throw new Error('useLessonScreen outside a lesson page');
  return screen;
}
