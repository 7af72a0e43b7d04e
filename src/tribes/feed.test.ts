/*
 * Checks the tribe feed against a service whose answers are released by hand, so requests can
 * overlap and finish in any order. Each case starts an action without awaiting it, lets the
 * request register in `calls`, answers or fails it, and then awaits the action. The position in
 * `calls` is the order of asking, which the cases use to answer a later request before an earlier
 * one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TribePostsFilter } from '@/core/api/records';
import { useTribeFeed, type FeedService } from './feed';

/** A service whose answers the test hands out one by one, in any order. */
function pendingService() {
  const calls: { filter: TribePostsFilter; answer(list: unknown): void; fail(): void }[] = [];
  const service: FeedService = {
    getTribe: vi.fn(async () => ({ id: 3, name: 'Runners', event: { image: '' } })),
    getTribePosts: (_tribeId, filter) =>
      new Promise((resolve, reject) => {
        // Each request keeps its own resolver, so answering one leaves the others pending.
        calls.push({ filter, answer: (list) => resolve({ list }), fail: () => reject({ error: 'down' }) });
      }),
  };
  return { service, calls };
}

const posts = (...ids: unknown[]) => ids.map((id) => ({ id, body: `post ${String(id)}` }));
const ids = (feed: ReturnType<typeof useTribeFeed>) => feed.posts.value.map((p) => p.id);
/**
 * A zero timer fires after the promise callbacks already queued, which gives an action time to
 * reach its request for posts.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function openedFeed(firstPage: unknown[] = posts(30, 29, 28)) {
  const { service, calls } = pendingService();
  const feed = useTribeFeed('3', service);
  // Awaiting here would hang, since opening ends only after page 1 is answered. The request is in
  // `calls` after the settling, because the tribe is read first.
  const opened = feed.open();
  await settle();
  calls[0].answer(firstPage);
  await opened;
  return { feed, calls };
}

describe('the tribe feed', () => {
  it('asks for the tribe first, then page 1 in the "New" order', async () => {
    const { feed, calls } = await openedFeed();
    expect(calls.map((c) => c.filter)).toEqual([{ page: 1, orderBy: 'id' }]);
    expect([feed.state.tribe.name, ids(feed)]).toEqual(['Runners', [30, 29, 28]]);
  });

  it('asks for no posts when the tribe fails', async () => {
    const { service, calls } = pendingService();
    service.getTribe = async () => Promise.reject({ error: 'gone' });
    const feed = useTribeFeed('3', service);
    await feed.open();
    // Opening resolves even though the tribe was refused; the failure is caught inside and shows
    // as no requests and no posts.
    expect([calls.length, feed.posts.value]).toEqual([0, []]);
  });

  it('has no end: after an empty page the next reach of the end asks for the page after it', async () => {
    const { feed, calls } = await openedFeed();
    // Page 2 answers empty and page 3 brings post 27, so the empty page moved the count on without
    // ending the list.
    for (const list of [[], posts(27)]) {
      const loading = feed.loadMore();
      await settle();
      calls[calls.length - 1].answer(list);
      await loading;
    }
    expect(calls.map((c) => c.filter.page)).toEqual([1, 2, 3]);
    expect(ids(feed)).toEqual([30, 29, 28, 27]);
  });

  it('drops a page asked for before the latest sort change', async () => {
    const { feed, calls } = await openedFeed();
    const stale = feed.loadMore();
    await settle();
    const sorted = feed.sortBy('vote');
    // Checked before any answer: the list is emptied synchronously when the order changes.
    expect(feed.posts.value).toEqual([]);
    await settle();
    // The new order's page is answered first and the old order's page 2 after it. Posts 27 and 26
    // must not appear, although they arrive last.
    calls[2].answer(posts(9, 8));
    calls[1].answer(posts(27, 26));
    await Promise.all([stale, sorted]);
    expect(calls.map((c) => c.filter)).toEqual([
      { page: 1, orderBy: 'id' },
      { page: 2, orderBy: 'id' },
      { page: 1, orderBy: 'vote' },
    ]);
    expect([ids(feed), feed.state.filter]).toEqual([[9, 8], { orderBy: 'vote' }]);
  });

  it('choosing the order in force again reloads from page 1; a failed sort page leaves the list empty under the new order', async () => {
    const { feed, calls } = await openedFeed();
    const again = feed.sortBy('id');
    await settle();
    calls[1].answer(posts(31, 30));
    await again;
    const failed = feed.sortBy('comment');
    await settle();
    calls[2].fail();
    await failed;
    expect([calls[1].filter, ids(feed), feed.state.filter.orderBy]).toEqual([{ page: 1, orderBy: 'id' }, [], 'comment']);
  });

  it.each([
    ['only newer posts', posts(32, 31), [32, 31, 30, 29, 28]],
    ['nothing new', [], [30, 29, 28]],
    ['an answer repeating shown posts', posts(31, 30, 29), [31, 30, 29, 28]],
    ['odd entries', [null, 'x', { id: 33 }], [33, 30, 29, 28]],
  ])('a refresh with %s puts them in front without doubles', async (_name, answer, expected) => {
    const { feed, calls } = await openedFeed();
    const refreshing = feed.refresh();
    await settle();
    calls[1].answer(answer);
    await refreshing;
    // 30 is the id of the first post shown. The refresh names no order, only the post to start
    // after.
    expect(calls[1].filter).toEqual({ page: 1, afterId: 30 });
    expect(ids(feed)).toEqual(expected);
  });

  it('a refresh under another order asks after the first post shown, shows "New" and drops that order\'s pages on their way', async () => {
    const { feed, calls } = await openedFeed();
    const sorted = feed.sortBy('vote');
    await settle();
    calls[1].answer(posts(12, 40, 7));
    await sorted;
    const stale = feed.loadMore();
    await settle();
    const refreshing = feed.refresh();
    await settle();
    // The calls are, in order, the opening page, page 1 by votes, page 2 by votes and the refresh.
    // The refresh is answered first, and post 5 from the older request is dropped.
    calls[3].answer(posts(41));
    calls[2].answer(posts(5));
    await Promise.all([stale, refreshing]);
    // The first post shown counts, not the newest: with 12, 40, 7 on screen the refresh asks after
    // 12, although 40 is higher.
    expect(calls[3].filter).toEqual({ page: 1, afterId: 12 });
    expect([ids(feed), feed.state.filter.orderBy]).toEqual([[41, 12, 40, 7], 'id']);
  });

  it('a refresh of an empty list sends nothing; a failed refresh keeps the list', async () => {
    const { feed, calls } = await openedFeed([]);
    await feed.refresh();
    // Without a first post there is no id to ask after, so the opening request remains the only
    // one.
    expect(calls).toHaveLength(1);

    const loaded = feed.sortBy('id');
    await settle();
    calls[1].answer(posts(30));
    await loaded;
    const refreshing = feed.refresh();
    await settle();
    calls[2].fail();
    await refreshing;
    expect(ids(feed)).toEqual([30]);
  });
});
