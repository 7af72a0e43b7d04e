import { reactive } from 'vue';

export interface PagingRules {
  /** Reads page `page` (from 1); a rejection is a failed page. */
  read(page: number): Promise<unknown>;
  /** Takes in a page that arrived: its answer as it came and the number it was asked for. */
  accept(answer: unknown, page: number): void;
  /** True when this answer is the last page, so no further page is asked for. */
  isLast(answer: unknown): boolean;
}

/** The server's page length for the watch history. */
export const HISTORY_PAGE = 20;

const listLength = (answer: unknown) => (Array.isArray(answer) ? answer.length : 0);

/** The category's courses end at the first empty (or missing) page; the page length is the server's. */
export const categoryEnds = (answer: unknown) => listLength(answer) === 0;

/** The history ends at a page of other than 20 entries, date headings and lesson rows counted alike. */
export const historyEnds = (answer: unknown) => listLength(answer) !== HISTORY_PAGE;

/**
 * Page after page of one list. `page` is the next page to ask for and goes up
 * only when that page has arrived: a failed page is asked for again at the
 * next reach of the end, so no page is ever skipped. One page is read at a
 * time; asking again while one is on its way waits for that one.
 */
export function usePaging(rules: PagingRules) {
  const state = reactive({ page: 1, ended: false, loading: false });
  let reading: Promise<boolean> | null = null;

  async function readNext(): Promise<boolean> {
    const page = state.page;
    state.loading = true;
    try {
      const answer = await rules.read(page);
      rules.accept(answer, page);
      state.page = page + 1;
      if (rules.isLast(answer)) state.ended = true;
      return true;
    } catch {
      return false;
    } finally {
      state.loading = false;
      reading = null;
    }
  }

  /** Reads the next page unless the list has ended; true when a page arrived. */
  function more(): Promise<boolean> {
    if (state.ended) return Promise.resolve(false);
    reading ??= readNext();
    return reading;
  }

  return { state, more };
}
