/**
 * Home's state and its refresh `init`. The configuration refresh and the
 * program groups are started and not waited for; a member's pinned posts are
 * waited for, and only then is the hero course asked for, so a failed
 * pinned-posts request ends the refresh there.
 */
import { reactive } from 'vue';
import type { AnnouncementRecord, EventRecord, HeroCourseAnswer, ProfileRecord, ProgramGroupsAnswer, TribePost } from '@/core/api/records';
import { courseService, tribeService } from '@/core/api/services';
import { failedOffline } from '@/core/network';
import { selectors, type AppStore } from '@/core/store';
import { countOf, hasId, isRecord, recordsOf } from '@/core/values';
import { readProgramGroups } from './homeLaunchRead';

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
  /** The last read of the program groups found no network. */
  offline: boolean;
  /** The first read of the program groups has answered or failed. */
  groupsAnswered: boolean;
  /** A member's first pinned posts (announcements, events, trending) are still on their way. */
  sectionsPending: boolean;
  /** The first hero course is still on its way. */
  heroPending: boolean;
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
    offline: false,
    groupsAnswered: false,
    sectionsPending: hasId(selectors.profile(store)?.id),
    heroPending: true,
  });

  /** Resolves once the waited-for part is done: after the pinned posts for a member, at once for a guest. Never rejects. */
  async function init(): Promise<void> {
    state.currentUser = selectors.profile(store);
    void store.dispatch('refreshConfig');

    readProgramGroups().then(
      (answer) => {
        state.programGroups = isRecord(answer) ? (answer as ProgramGroupsAnswer) : null;
        state.offline = false;
        state.groupsAnswered = true;
      },
      (reason) => {
        state.offline = failedOffline(reason);
        state.groupsAnswered = true;
      },
    );

    if (hasId(state.currentUser?.id)) {
      let answer: unknown;
      try {
        answer = await tribeService.getPinnedPosts(0);
      } catch {
        // this run asks for no hero course
        state.sectionsPending = false;
        state.heroPending = false;
        return;
      }
      const pinned = isRecord(answer) ? answer : {};
      state.topPosts = recordsOf<TribePost>(pinned.list);
      state.announcements = recordsOf<AnnouncementRecord>(pinned.announcements);
      state.events = recordsOf<EventRecord>(pinned.events);
      state.unreadMessageCount = countOf(pinned.unreadMessageCount);
    }
    state.sectionsPending = false;

    courseService.getHeroCourse().then(
      (answer) => {
        state.heroCourse = isRecord(answer) ? (answer as HeroCourseAnswer) : {};
        state.heroPending = false;
      },
      () => {
        state.heroPending = false;
      },
    );
  }

  return { state, init };
}
