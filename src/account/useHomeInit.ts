/**
 * Home's state and its refresh `init`. The configuration refresh and the
 * program groups are started and not waited for; a member's pinned posts are
 * waited for, and only then is the hero course asked for, so a failed
 * pinned-posts request ends the refresh there.
 */
import { reactive } from 'vue';
import type {
  AnnouncementRecord,
  EventRecord,
  HeroCourseAnswer,
  ProfileRecord,
  ProgramGroupsAnswer,
  TribePost,
} from '@/core/api/records';
import { courseService, programService, tribeService } from '@/core/api/services';
import type { AppStore } from '@/core/store';

export interface HomeState {
  currentUser: ProfileRecord;
  programGroups: ProgramGroupsAnswer | null;
  topPosts: TribePost[];
  announcements: AnnouncementRecord[];
  events: EventRecord[];
  unreadMessageCount: number;
  heroCourse: HeroCourseAnswer;
  showAllAnnouncement: boolean;
  showAllEvents: boolean;
  showAllTribes: boolean;
}

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** null, undefined and empty text count as no id. */
export function isEmptyId(id: unknown): boolean {
  return id === null || id === undefined || (typeof id === 'string' && id.trim() === '');
}

/** A server text to show: texts as they are, finite numbers as their text, anything else as nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A picture address, or null when there is none. */
export function pictureOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The records of a list; anything that is not a list gives none. */
export function records<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}

/** A count from the server: a number or its text; anything else is 0. */
export function countOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** The shown part of a list: all of it when expanded, else at most the first entry. */
export function shownPart<T>(list: T[], expanded: boolean): T[] {
  return expanded ? list : list.slice(0, 1);
}

export function useHomeInit(store: AppStore) {
  const state = reactive<HomeState>({
    currentUser: {},
    programGroups: null,
    topPosts: [],
    announcements: [],
    events: [],
    unreadMessageCount: 0,
    heroCourse: {},
    showAllAnnouncement: false,
    showAllEvents: false,
    showAllTribes: false,
  });

  /** Resolves once the waited-for part is done: after the pinned posts for a member, at once for a guest. Never rejects. */
  async function init(): Promise<void> {
    state.currentUser = store.getters.getProfile ?? {};
    void store.dispatch('refreshConfig');

    programService.getProgramGroups().then(
      (answer) => {
        state.programGroups = isRecord(answer) ? (answer as ProgramGroupsAnswer) : null;
      },
      () => undefined,
    );

    if (!isEmptyId(state.currentUser?.id)) {
      let answer: unknown;
      try {
        answer = await tribeService.getPinnedPosts(0);
      } catch {
        return;
      }
      const pinned = isRecord(answer) ? answer : {};
      state.topPosts = records<TribePost>(pinned.list);
      state.announcements = records<AnnouncementRecord>(pinned.announcements);
      state.events = records<EventRecord>(pinned.events);
      state.unreadMessageCount = countOf(pinned.unreadMessageCount);
    }

    courseService.getHeroCourse().then(
      (answer) => {
        state.heroCourse = isRecord(answer) ? (answer as HeroCourseAnswer) : {};
      },
      () => undefined,
    );
  }

  return { state, init };
}
