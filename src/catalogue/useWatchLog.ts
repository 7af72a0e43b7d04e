import type { RecentLesson } from '@/core/api/records';
import { usePagedList } from '@/core/lists/pagedList';
import { idOf, recordsOf, textOf } from '@/core/values';

export interface WatchLogDeps {
  getRecentLessons(page: number, limit: number): Promise<unknown>;
}

/** The server's page length for the watch history. */
export const HISTORY_PAGE = 20;

/** The history ends at a page of other than 20 entries, date headings and lesson rows counted alike. */
export const historyEnds = (answer: unknown) => (Array.isArray(answer) ? answer.length : 0) !== HISTORY_PAGE;

/** A lesson row is the same entry when the same lesson was last watched at the same time; headings are kept as sent. */
const watchKey = (entry: RecentLesson) => {
  const id = idOf(entry.id);
  return id === null ? null : `${id}@${textOf(entry.lastWatched)}`;
};

/** The watch history as the server sends it, date headings and lesson rows in one list, page after page. */
export function useWatchLog(deps: WatchLogDeps) {
  const list = usePagedList<RecentLesson>({
    read: (page) => deps.getRecentLessons(page, HISTORY_PAGE),
    entries: (answer) => recordsOf<RecentLesson>(answer),
    ends: historyEnds,
    keyOf: watchKey,
  });
  return { watches: list.entries, paging: list.state, more: list.more };
}
