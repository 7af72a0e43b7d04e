/**
 * What the lesson screen adds to playback: the offer to resume where the member
 * stopped, the audio's speed, and the audio as the system's media session. It
 * reads the screen's state and changes none of it. Positions are kept while the
 * screen is in front: the video player is shared by the lesson screens and shows
 * another screen's lesson once that one is in front.
 */
import { computed, onScopeDispose, ref, watch, type Ref } from 'vue';
import type { CourseAnswer, LessonDetailRecord } from '@/core/api/records';
import { courseService } from '@/core/api/services';
import { numberOf, pictureOf, recordOf, textOf } from '@/core/values';
import type { PlayerHandle } from '@/platform';
import defaultLesson from '@/assets/default-lesson.svg';
import { skipAudio } from './lessonRules';
import { holdMediaSession, setSessionPlaying } from './mediaSession';
import { applySpeed, readSpeed, storeSpeed, type Speed } from './playbackSpeed';
import { resumePoint, useResume, type PlayKind } from './useResume';

/** How often a playing medium's position is written down. */
export const POSITION_EVERY_MS = 5000;

/** The parts of the lesson screen's state that the extras read. */
export interface ExtrasState {
  id: Readonly<Ref<string>>;
  courseId: Readonly<Ref<string>>;
  lesson: Readonly<Ref<LessonDetailRecord>>;
  /** The lesson's audio address; "" when it has none. */
  audioUrl: Readonly<Ref<string>>;
  audio: Readonly<Ref<HTMLAudioElement | null>>;
  state: { readonly playMode: PlayKind };
  /** True once the player holds the lesson on show. */
  videoReady: Readonly<Ref<boolean>>;
  stage: { readonly handle: PlayerHandle | null };
  /** The course's name when the screen knows it already (a kept lesson): then it is not asked for. */
  courseName?: Readonly<Ref<string>>;
}

export interface ResumeOffer {
  kind: PlayKind;
  time: number;
}

const courseNames = new Map<string, Promise<string>>();

/** The course's name, asked for once per launch; "" when it cannot be read. */
export function courseNameOf(courseId: string): Promise<string> {
  let name = courseNames.get(courseId);
  if (!name) {
    name = courseService.getCourse(courseId).then(
      (answer) => textOf(recordOf(recordOf<CourseAnswer>(answer).course).name),
      () => {
        courseNames.delete(courseId);
        return '';
      },
    );
    courseNames.set(courseId, name);
  }
  return name;
}

const absolute = (url: string) => {
  try {
    return new URL(url, window.location.href).href;
  } catch {
    return '';
  }
};

/** Made inside the screen's own effect scope, and ended with it. */
export function createLessonExtras(screen: ExtrasState) {
  const resume = useResume();
  const offer = ref<ResumeOffer | null>(null);
  const speed = ref<Speed>(1);
  let active = false;
  let videoOwner: string | null = null;
  let lastVideoTime = -1;
  let lastAudioWrite = 0;
  let boundAudio: HTMLAudioElement | null = null;
  let releaseSession: () => void = () => undefined;
  let offerFor = '';

  void readSpeed().then((stored) => {
    speed.value = stored;
    applySpeed(screen.audio.value, stored);
  });

  function setSpeed(chosen: Speed) {
    speed.value = chosen;
    applySpeed(screen.audio.value, chosen);
    void storeSpeed(chosen);
  }

  /** The lesson whose file the audio element plays, or null when it plays another's (or none). */
  function audioOwner(audio: HTMLAudioElement): string | null {
    const url = screen.audioUrl.value;
    return url && audio.currentSrc && absolute(url) === audio.currentSrc ? screen.id.value : null;
  }

  function keepAudio(audio: HTMLAudioElement, force: boolean) {
    const lesson = audioOwner(audio);
    if (!lesson || !(audio.currentTime > 0)) return;
    const now = Date.now();
    if (!force && now - lastAudioWrite < POSITION_EVERY_MS) return;
    lastAudioWrite = now;
    const duration = Number.isFinite(audio.duration) ? audio.duration : null;
    void resume.remember(lesson, 'audio', audio.currentTime, duration);
  }

  function keepVideo() {
    const handle = screen.stage.handle;
    if (!handle || !videoOwner || videoOwner !== screen.id.value || screen.state.playMode !== 'video') return;
    const time = numberOf(handle.time());
    if (time === null || time === lastVideoTime) return;
    // the first move after a load is the member's own: the offer has had its chance
    if (lastVideoTime >= 0) offer.value = null;
    lastVideoTime = time;
    if (time > 0) void resume.remember(videoOwner, 'video', time, numberOf(handle.duration()));
  }

  function keepAll() {
    if (!active) return;
    keepVideo();
    const audio = screen.audio.value;
    if (audio) keepAudio(audio, true);
  }

  function showSession(audio: HTMLAudioElement) {
    const lesson = screen.lesson.value;
    const courseId = screen.courseId.value;
    const show = (course: string) => {
      releaseSession();
      releaseSession = holdMediaSession(
        { title: textOf(lesson.title), course, picture: absolute(pictureOf(lesson.thumbnail) ?? defaultLesson) },
        {
          play: () => void audio.play()?.catch(() => undefined),
          pause: () => audio.pause(),
          skip: (seconds) => skipAudio(audio, seconds),
        },
      );
    };
    const known = screen.courseName?.value ?? '';
    show(known);
    if (known) return;
    void courseNameOf(courseId).then((course) => {
      if (course && !audio.paused && screen.lesson.value === lesson) show(course);
    });
  }

  const onAudio = (event: Event) => {
    const audio = event.currentTarget as HTMLAudioElement;
    if (event.type === 'play') {
      offer.value = null;
      setSessionPlaying(true);
      showSession(audio);
    } else if (event.type === 'pause') {
      setSessionPlaying(false);
      keepAudio(audio, true);
    } else if (event.type === 'ended') {
      keepAudio(audio, true);
    } else if (event.type === 'timeupdate') {
      keepAudio(audio, false);
    } else if (event.type === 'loadedmetadata') {
      applySpeed(audio, speed.value);
    }
  };
  const AUDIO_EVENTS = ['play', 'pause', 'ended', 'timeupdate', 'loadedmetadata'];

  function bindAudio(audio: HTMLAudioElement | null) {
    if (audio === boundAudio) return;
    for (const type of AUDIO_EVENTS) boundAudio?.removeEventListener(type, onAudio);
    boundAudio = audio;
    for (const type of AUDIO_EVENTS) audio?.addEventListener(type, onAudio);
    applySpeed(audio, speed.value);
  }

  async function readOffer() {
    const lesson = screen.id.value;
    offerFor = lesson;
    offer.value = null;
    const stopped = await resume.stoppedAt(lesson);
    const time = resumePoint(stopped);
    if (!stopped || time === null || offerFor !== lesson) return;
    const playable = stopped.kind === 'audio' ? screen.audioUrl.value !== '' : textOf(screen.lesson.value.video) !== '';
    if (playable) offer.value = { kind: stopped.kind, time };
  }

  // A new lesson on show: its offer is read.
  watch(screen.lesson, (lesson, previous) => {
    if (lesson === previous || !textOf(lesson.title)) return;
    void readOffer();
  });
  watch(screen.videoReady, (ready) => {
    videoOwner = ready ? screen.id.value : null;
    lastVideoTime = -1;
  });
  watch(screen.audio, bindAudio, { flush: 'post' });

  const timer = setInterval(() => active && keepVideo(), POSITION_EVERY_MS);
  const onHidden = () => {
    if (document.visibilityState === 'hidden') keepAll();
  };
  document.addEventListener('visibilitychange', onHidden);
  window.addEventListener('pagehide', keepAll);

  /** The screen came into view. */
  function enter() {
    active = true;
    bindAudio(screen.audio.value);
  }

  /** The screen leaves the front, or moves to another lesson: where the member stands is kept first. */
  function leave() {
    keepAll();
    active = false;
  }

  onScopeDispose(() => {
    keepAll();
    active = false;
    clearInterval(timer);
    document.removeEventListener('visibilitychange', onHidden);
    window.removeEventListener('pagehide', keepAll);
    bindAudio(null);
    releaseSession();
  });

  // a video position is offered once the player holds the lesson, so taking it can seek
  const shownOffer = computed(() => (offer.value && (offer.value.kind === 'audio' || screen.videoReady.value) ? offer.value : null));

  /** The offer on show, withdrawn: the member takes it (or it was no longer on show). */
  function takeOffer(): ResumeOffer | null {
    const taken = shownOffer.value;
    offer.value = null;
    return taken;
  }

  return { offer: shownOffer, takeOffer, speed, setSpeed, keepAll, enter, leave };
}
