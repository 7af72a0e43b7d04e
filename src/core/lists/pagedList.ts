/**
 * One list read page by page from the service. Every paged list of the app
 * uses it, so its rules hold once for all of them:
 *
 * - `page` is the next page to ask for and goes up only when that page has
 *   arrived: a failed page is asked for again at the next reach of the end,
 *   so no page is ever skipped.
 * - One page is read at a time; asking again while one is on its way waits
 *   for that one.
 * - An answer that arrives after `restart()` or `drop()` (or after the screen
 *   has gone) is dropped: it neither shows nor ends the list.
 * - An entry whose key is shown already is not shown twice (a page boundary
 *   that moved repeats an entry); entries without a key are always kept.
 * - A page is added as one reactive update of `entries`, whatever its length,
 *   and only the new page is looked at, never the whole list again.
 *
 * A screen states only its own rules: how to read a page, which entries an
 * answer holds, when the list ends and where pages go (at the end, or at the
 * start for a list that pages upward).
 */
import { getCurrentScope, onScopeDispose, reactive, shallowRef } from 'vue';
import { idOf, isRecord } from '@/core/values';

export interface PageRules<T> {
  /** Asks for page `page` (from 1); a rejection is a failed page. */
  read(page: number): Promise<unknown>;
  /** The entries an answer holds, in the order they are shown. */
  entries(answer: unknown, page: number): T[];
  /** True when this answer is the last page; without it the list never ends. */
  ends?(answer: unknown): boolean;
  /** Where a page goes: after the entries shown (default) or before them. */
  place?: 'end' | 'start';
  /** The key that tells an entry shown already; null keeps it whatever. Default: its `id` read by `idOf`. */
  keyOf?(entry: T): string | null;
}

const idKey = (entry: unknown) => (isRecord(entry) ? idOf(entry.id) : null);

export function usePagedList<T>(rules: PageRules<T>) {
  const keyOf = rules.keyOf ?? idKey;
  /** The entries shown, replaced as a whole at every change so that a page is one update. */
  const entries = shallowRef<T[]>([]);
  const state = reactive({ page: 1, ended: false, loading: false });
  let keys = new Set<string>();
  let generation = 0;
  let reading: Promise<boolean> | null = null;

  /**
   * The entries of `list` not shown yet (nor twice among themselves); their keys count as shown from now.
   * Each record is made reactive on its own, so a card that changes its record (a vote, a reply) is seen
   * while the list itself changes only once a page.
   */
  function unseen(list: T[]): T[] {
    const fresh: T[] = [];
    for (const entry of list) {
      const key = keyOf(entry);
      if (key !== null) {
        if (keys.has(key)) continue;
        keys.add(key);
      }
      fresh.push(isRecord(entry) ? (reactive(entry) as T) : entry);
    }
    return fresh;
  }

  async function readNext(): Promise<boolean> {
    const mine = generation;
    const page = state.page;
    state.loading = true;
    try {
      const answer = await rules.read(page);
      if (mine !== generation) return false;
      const fresh = unseen(rules.entries(answer, page));
      if (fresh.length > 0) entries.value = rules.place === 'start' ? [...fresh, ...entries.value] : [...entries.value, ...fresh];
      state.page = page + 1;
      if (rules.ends?.(answer)) state.ended = true;
      return true;
    } catch {
      return false;
    } finally {
      if (mine === generation) {
        state.loading = false;
        reading = null;
      }
    }
  }

  /** Reads the next page unless the list has ended; true when a page arrived and was taken in. */
  function more(): Promise<boolean> {
    if (state.ended) return Promise.resolve(false);
    reading ??= readNext();
    return reading;
  }

  /** Answers still on their way are dropped; what is shown stays. */
  function drop(): void {
    generation += 1;
    reading = null;
    state.loading = false;
  }

  /** Empties the list and starts again from page 1; answers on their way are dropped. */
  function restart(): void {
    drop();
    keys = new Set();
    entries.value = [];
    state.page = 1;
    state.ended = false;
  }

  /**
   * Entries made on the device or read apart from the pages (a posted answer,
   * a sent message, newer posts), put first or last at once. Those shown
   * already are left out; false when none was new.
   */
  function put(list: T[], where: 'first' | 'last'): boolean {
    const fresh = unseen(list);
    if (fresh.length === 0) return false;
    entries.value = where === 'first' ? [...fresh, ...entries.value] : [...entries.value, ...fresh];
    return true;
  }

  /** An answer read beside the pages (a refresh), or null when the list was restarted or dropped while it came. */
  async function unlessRestarted<A>(read: Promise<A>): Promise<A | null> {
    const mine = generation;
    const answer = await read;
    return mine === generation ? answer : null;
  }

  // a screen that has gone takes in no more answers
  if (getCurrentScope()) onScopeDispose(drop);

  return { entries, state, more, restart, drop, put, unlessRestarted };
}
