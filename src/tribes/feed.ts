import { reactive } from 'vue';
import type { Tribe, TribePost, TribePostsAnswer, TribePostsFilter } from '@/core/api/records';
import { usePagedList } from '@/core/lists/pagedList';
import { hasId, isRecord, recordOf, recordsOf } from '@/core/values';

export type SortKey = 'id' | 'vote' | 'comment';

/** The sort keys in the order the sort dialog lists them, with the sort line's label and the dialog's item. */
export const SORT_KEYS: ReadonlyArray<{ key: SortKey; label: string; item: string }> = [
  { key: 'id', label: 'NEW POSTS', item: 'New' },
  { key: 'vote', label: 'Posts with the most votes', item: 'Votes' },
  { key: 'comment', label: 'Posts with the most comments', item: 'Comments' },
];

export interface FeedService {
  getTribe(tribeId: string): Promise<unknown>;
  getTribePosts(tribeId: string, filter: TribePostsFilter): Promise<unknown>;
}

const postsOf = (answer: unknown) => recordsOf<TribePost>(recordOf<TribePostsAnswer>(answer).list);

/**
 * A tribe's feed: its tribe record, its posts and the order in force. The
 * feed has no end: every reach of the end asks for the next page, also after
 * an empty one. A change of order starts the list again, so a page asked for
 * in the old order is dropped.
 */
export function useTribeFeed(tribeId: string, service: FeedService) {
  const state = reactive({
    tribe: { event: { image: '' } } as Tribe,
    filter: { orderBy: 'id' as SortKey },
  });
  const list = usePagedList<TribePost>({
    read: (page) => service.getTribePosts(tribeId, { page, orderBy: state.filter.orderBy }),
    entries: postsOf,
  });

  /** The tribe, then its first page; without the tribe no posts are asked for. */
  async function open(): Promise<void> {
    list.restart();
    try {
      const tribe: unknown = await service.getTribe(tribeId);
      if (!isRecord(tribe)) return;
      state.tribe = tribe as Tribe;
    } catch {
      return;
    }
    await list.more();
  }

  /** A new order (or the same again): the list starts over from page 1. */
  async function sortBy(key: SortKey): Promise<void> {
    state.filter.orderBy = key;
    list.restart();
    await list.more();
  }

  /** Posts newer than the one shown first, put in front; the order shown becomes "New". */
  async function refresh(): Promise<void> {
    const first = list.entries.value.find((post) => hasId(post.id))?.id;
    if (!hasId(first)) return;
    if (state.filter.orderBy !== 'id') {
      // pages still on their way were asked for in the old order
      list.drop();
      state.filter.orderBy = 'id';
    }
    try {
      const answer = await list.unlessRestarted(service.getTribePosts(tribeId, { page: 1, afterId: first }));
      if (answer !== null) list.put(postsOf(answer), 'first');
    } catch {
      // the list stays as it was
    }
  }

  return { state, posts: list.entries, open, loadMore: list.more, sortBy, refresh };
}
