import { reactive } from 'vue';
import type { Tribe, TribePost, TribePostsAnswer, TribePostsFilter } from '@/core/api/records';
import { hasId, idOf, isRecord, recordOf, recordsOf } from '@/core/values';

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

/** Posts of `incoming` whose id is not shown yet (nor twice among themselves); posts without an id are kept. */
function notShown(shown: TribePost[], incoming: TribePost[]): TribePost[] {
  const ids = new Set(shown.map((post) => idOf(post.id)).filter((id) => id !== null));
  return incoming.filter((post) => {
    const id = idOf(post.id);
    if (id === null) return true;
    if (ids.has(id)) return false;
    ids.add(id);
    return true;
  });
}

/**
 * A tribe's feed: its tribe record, its posts, the page asked for last and
 * the order in force. Every change of order starts a new generation; an
 * answer to a page asked for in an older generation is dropped.
 */
export function useTribeFeed(tribeId: string, service: FeedService) {
  const state = reactive({
    tribe: { event: { image: '' } } as Tribe,
    posts: [] as TribePost[],
    filter: { page: 1, orderBy: 'id' as SortKey },
  });
  let generation = 0;

  /** Page `page` of the order in force, appended; false when it failed or was dropped. */
  async function loadPage(page: number): Promise<boolean> {
    const asked = generation;
    try {
      const answer = await service.getTribePosts(tribeId, { page, orderBy: state.filter.orderBy });
      if (asked !== generation) return false;
      state.posts.push(...notShown(state.posts, postsOf(answer)));
      return true;
    } catch {
      // a failed page is asked for again at the next reach of the end, never skipped
      if (asked === generation && state.filter.page === page) state.filter.page = page - 1;
      return false;
    }
  }

  /** The tribe, then its first page; without the tribe no posts are asked for. */
  async function open(): Promise<void> {
    state.posts = [];
    try {
      const tribe: unknown = await service.getTribe(tribeId);
      if (!isRecord(tribe)) return;
      state.tribe = tribe as Tribe;
    } catch {
      return;
    }
    state.filter.page = 1;
    await loadPage(1);
  }

  /** The page after the last one asked for, at the end of the list. */
  async function loadMore(): Promise<void> {
    state.filter.page += 1;
    await loadPage(state.filter.page);
  }

  /** A new order (or the same again): the list starts over from page 1. */
  async function sortBy(key: SortKey): Promise<void> {
    generation++;
    state.filter.orderBy = key;
    state.filter.page = 1;
    state.posts = [];
    await loadPage(1);
  }

  /** Posts newer than the one shown first, put in front; the order shown becomes "New". */
  async function refresh(): Promise<void> {
    const first = state.posts.find((post) => hasId(post.id))?.id;
    if (!hasId(first)) return;
    if (state.filter.orderBy !== 'id') {
      // pages still on their way were asked for in the old order
      generation++;
      state.filter.orderBy = 'id';
    }
    const asked = generation;
    try {
      const answer = await service.getTribePosts(tribeId, { page: 1, afterId: first });
      if (asked !== generation) return;
      state.posts.unshift(...notShown(state.posts, postsOf(answer)));
    } catch {
      // the list stays as it was
    }
  }

  return { state, open, loadMore, sortBy, refresh };
}
