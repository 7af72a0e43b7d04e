import { reactive } from 'vue';
import type { SupportMessage, SupportTicketsAnswer } from '@/core/api/records';
import { idOf, recordOf, recordsOf } from '@/core/values';

/**
 * An older page above the messages shown, in the page's own order. A message
 * already shown is left out: one sent since page 1 was read moves the pages'
 * borders, so the next page repeats the oldest message on screen.
 */
export function mergeOlder(shown: SupportMessage[], older: SupportMessage[]): SupportMessage[] {
  const ids = new Set(shown.map((message) => idOf(message.id)).filter((id) => id !== null));
  return [...older.filter((message) => !ids.has(idOf(message.id) as string)), ...shown];
}

export interface SupportPagingOptions {
  /** Reads one page of the conversation (page 1 holds the latest messages). */
  read: (page: number) => Promise<unknown>;
  /** Applies a change to the list; the screen keeps the reader's place around it. */
  apply?: (change: () => void) => Promise<void> | void;
}

/**
 * The support conversation's paging: page 1 first, then one older page per
 * scroll to the top. A page that failed is asked again at the next scroll, so
 * no page of messages is skipped for good.
 */
export function useSupportPaging({ read, apply = (change) => change() }: SupportPagingOptions) {
  const state = reactive({
    messages: [] as SupportMessage[],
    /** The page last asked for. */
    page: 1,
    loading: false,
    /** Switches the top infinite list off: at first and while a page is read. */
    disabled: true,
  });
  let nextPage = 1;

  async function readPage(page: number): Promise<void> {
    state.page = page;
    state.disabled = true;
    state.loading = true;
    try {
      const older = recordsOf<SupportMessage>(recordOf<SupportTicketsAnswer>(await read(page)).data);
      nextPage = page + 1;
      await apply(() => (state.messages = mergeOlder(state.messages, older)));
    } catch {
      // the list stays; the same page is asked again at the next scroll to the top
    } finally {
      state.loading = false;
      state.disabled = false;
    }
  }

  /** Page 1, when the screen is created. */
  const first = () => readPage(1);
  /** The next older page, or the one that failed last time. */
  const older = () => readPage(nextPage);

  /** A message the member sent joins at the bottom. */
  function append(message: SupportMessage): void {
    state.messages = [...state.messages, message];
  }

  return { state, first, older, append };
}
