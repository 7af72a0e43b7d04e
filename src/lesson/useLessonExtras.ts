/**
 * What the lesson screen adds to playback: the offer to resume where the member
 * stopped, the audio's speed, and the audio as the system's media session.
 * Positions are kept while this page is the one in front: the video player is
 * shared by the lesson pages of a course and shows another page's lesson once
 * that page is in front.
 */
import { onIonViewDidEnter, onIonViewWillLeave } from '@ionic/vue';
import { computed, onUnmounted, ref, watch } from 'vue';
import type { CourseAnswer, LessonDetailRecord } from '@/core/api/records';
import { courseService } from '@/core/api/services';
import { numberOf, pictureOf, recordOf, textOf } from '@/core/values';
import type { PlayerHandle } from '@/platform';
import defaultLesson from '@/assets/default-lesson.svg';
import { holdMediaSession, setSessionPlaying } from './mediaSession';
import { applySpeed, readSpeed, storeSpeed, type Speed } from './playbackSpeed';
import { resumePoint, useResume, type PlayKind } from './useResume';

/** How often a playing medium's position is written down. */
export const POSITION_EVERY_MS = 5000;

export interface ExtrasHost {
  lessonId(): string;
  courseId(): string;
  lesson(): LessonDetailRecord;
  /** The lesson's audio address; "" when it has none. */
  audioUrl(): string;
  audio(): HTMLAudioElement | null;
  handle(): PlayerHandle | null;
  /** True once the player holds this page's lesson. */
  videoReady(): boolean;
  playMode(): PlayKind;
  /** The play options' mode switch, with its own rules. */
  switchPlayMode(): void;
}

export interface ResumeOffer {
  kind: PlayKind;
  time: number;
}

const courseNames = new Map<string, Promise<string>>();

function courseNameOf(courseId: string): Promise<string> {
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

export function useLessonExtras(host: ExtrasHost) {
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
    applySpeed(host.audio(), stored);
  });

  function setSpeed(chosen: Speed) {
    speed.value = chosen;
    applySpeed(host.audio(), chosen);
    void storeSpeed(chosen);
  }

  /** The lesson whose file the audio element plays, or null when it plays another's (or none). */
  function audioOwner(audio: HTMLAudioElement): string | null {
    const url = host.audioUrl();
    return url && audio.currentSrc && absolute(url) === audio.currentSrc ? host.lessonId() : null;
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
    const handle = host.handle();
    if (!handle || !videoOwner || videoOwner !== host.lessonId() || host.playMode() !== 'video') return;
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
    const audio = host.audio();
    if (audio) keepAudio(audio, true);
  }

  function showSession(audio: HTMLAudioElement) {
    const lesson = host.lesson();
    const courseId = host.courseId();
    const show = (course: string) => {
      releaseSession();
      releaseSession = holdMediaSession(
        { title: textOf(lesson.title), course, picture: absolute(pictureOf(lesson.thumbnail) ?? defaultLesson) },
        {
          play: () => void audio.play()?.catch(() => undefined),
          pause: () => audio.pause(),
          skip: (seconds) => {
            const end = Number.isFinite(audio.duration) ? audio.duration : Infinity;
            audio.currentTime = Math.min(Math.max(0, audio.currentTime + seconds), end);
          },
        },
      );
    };
    show('');
    void courseNameOf(courseId).then((course) => {
      if (course && !audio.paused && host.lesson() === lesson) show(course);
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
    const lesson = host.lessonId();
    offerFor = lesson;
    offer.value = null;
    const stopped = await resume.stoppedAt(lesson);
    const time = resumePoint(stopped);
    if (!stopped || time === null || offerFor !== lesson) return;
    const playable = stopped.kind === 'audio' ? host.audioUrl() !== '' : textOf(host.lesson().video) !== '';
    if (playable) offer.value = { kind: stopped.kind, time };
  }

  /** Seeks to the offered point in the medium the member stopped in, switching to it when needed. */
  function takeOffer() {
    const taken = shownOffer.value;
    offer.value = null;
    if (!taken) return;
    if (taken.kind === 'audio') {
      const audio = host.audio();
      if (!audio) return;
      if (host.playMode() === 'video') host.switchPlayMode();
      audio.currentTime = taken.time;
      void audio.play()?.catch(() => undefined);
    } else {
      if (host.playMode() === 'audio') host.switchPlayMode();
      const handle = host.handle();
      handle?.time(taken.time);
      handle?.play();
    }
  }

  // A new lesson on this page: the old one's place is kept first, then the new offer is read.
  watch(
    () => host.lesson(),
    (lesson, previous) => {
      if (lesson === previous || !textOf(lesson.title)) return;
      void readOffer();
    },
  );
  watch(host.videoReady, (ready) => {
    videoOwner = ready ? host.lessonId() : null;
    lastVideoTime = -1;
  });
  watch(host.audio, bindAudio, { flush: 'post' });

  const timer = setInterval(() => active && keepVideo(), POSITION_EVERY_MS);
  const onHidden = () => {
    if (document.visibilityState === 'hidden') keepAll();
  };
  document.addEventListener('visibilitychange', onHidden);
  window.addEventListener('pagehide', keepAll);

  onIonViewDidEnter(() => {
    active = true;
    bindAudio(host.audio());
  });
  onIonViewWillLeave(() => {
    keepAll();
    active = false;
  });
  onUnmounted(() => {
    keepAll();
    active = false;
    clearInterval(timer);
    document.removeEventListener('visibilitychange', onHidden);
    window.removeEventListener('pagehide', keepAll);
    bindAudio(null);
    releaseSession();
  });

  // a video position is offered once the player holds the lesson, so taking it can seek
  const shownOffer = computed(() => (offer.value && (offer.value.kind === 'audio' || host.videoReady()) ? offer.value : null));

  return { offer: shownOffer, takeOffer, speed, setSpeed };
}
