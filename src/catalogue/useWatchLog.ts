import { reactive } from 'vue';
import type { RecentLesson } from '@/core/api/records';
import { recordsOf } from '@/core/values';
import { HISTORY_PAGE, historyEnds, usePaging } from './paging';

export interface WatchLogDeps {
  getRecentLessons(page: number, limit: number): Promise<unknown>;
}

/** The watch history as the server sends it, date headings and lesson rows in one list, page after page. */
export function useWatchLog(deps: WatchLogDeps) {
  const state = reactive({ watches: [] as RecentLesson[] });
  const paging = usePaging({
    read: (page) => deps.getRecentLessons(page, HISTORY_PAGE),
    accept(answer) {
      state.watches.push(...recordsOf<RecentLesson>(answer));
    },
    isLast: historyEnds,
  });
  return { state, paging: paging.state, more: paging.more };
}
