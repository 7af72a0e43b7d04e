/*
 * Drives usePagedList with scripted steps against a server whose answers are settled by hand, so
 * an answer can come late, out of order or not at all. Each row of the table gives the steps, the
 * rules added to the defaults and the state expected at the end. The last two tests call the list
 * directly, to count its updates and to see what `more` resolves to.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, watch } from 'vue';
import { usePagedList, type PageRules } from './pagedList';

interface Entry {
  id?: unknown;
}

/** Requests the test settles one by one, in any order: `#n` is the n-th request made. */
function pendingServer() {
  // The index counts requests from 0 and is not the page number: after a failed second page,
  // calls[1] and calls[2] both ask for page 2.
  const calls: Array<{ page: number; resolve(value: unknown): void; reject(reason: unknown): void }> = [];
  const read = (page: number) => new Promise((resolve, reject) => calls.push({ page, resolve, reject }));
  return { calls, read };
}

/**
 * The number in "answer" and "fail" is an index into the server's calls. That request must have
 * been made by an earlier "more", otherwise there is nothing to settle and the run throws.
 */
type Step =
  'more' | 'restart' | 'drop' | 'dispose' | ['answer', number, unknown] | ['fail', number] | ['put', Array<Entry['id']>, 'first' | 'last'];

/**
 * A timer fires only after the waiting promise callbacks have run, so each step has taken full
 * effect before the next one starts.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const page = (...ids: unknown[]) => ids.map((id) => ({ id }));

async function run(steps: Step[], rules: Partial<PageRules<Entry>> = {}) {
  const server = pendingServer();
  // Plays the part of the screen: the list is created inside the scope, and the "dispose" step
  // stops the scope as a component that goes away would.
  const scope = effectScope();
  const list = scope.run(() =>
    usePagedList<Entry>({
      read: server.read,
      // An answer that is no array counts as a page without entries. The row's rules are spread
      // after these defaults and can replace them.
      entries: (answer) => (Array.isArray(answer) ? (answer as Entry[]) : []),
      ...rules,
    }),
  )!;
  for (const step of steps) {
    // Not awaited, because the promise stays pending until a later step settles the request;
    // waiting here would hang the run.
    if (step === 'more') void list.more();
    else if (step === 'restart') list.restart();
    else if (step === 'drop') list.drop();
    else if (step === 'dispose') scope.stop();
    else if (step[0] === 'answer') server.calls[step[1]].resolve(step[2]);
    else if (step[0] === 'fail') server.calls[step[1]].reject({ error: 'down' });
    else list.put(page(...step[1]), step[2]);
    await flush();
  }
  return {
    asked: server.calls.map((call) => call.page),
    shown: list.entries.value.map((entry) => entry.id),
    page: list.state.page,
    ended: list.state.ended,
    loading: list.state.loading,
  };
}

/**
 * With this rule an empty page, or an answer that is no array, is the last one. Rows without it go
 * on asking after an empty page.
 */
const endsEmpty = { ends: (answer: unknown) => !Array.isArray(answer) || answer.length === 0 };

// The expected `page` is the one to ask for next. It starts at 1 and rises with each page taken
// in, an empty last one included, so two pages give 3. A failed or dropped answer leaves it alone:
// pages asked as 1, 2, 2, 2 with two failures also end at 3.
describe('a paged list', () => {
  // Keys are compared as text, and those already shown are skipped: after 1, 2, 3 the page 3, 4,
  // 4, "1" adds a single 4. Entries put in by the device count as shown too: with 2, 3 on screen,
  // 1 put first and 4, 2 put last give 1, 2, 3, 4, and the page 4, 5 then adds only 5.
  it.each<
    [string, Step[], Partial<PageRules<Entry>>, { asked: number[]; shown: unknown[]; page: number; ended?: boolean; loading?: boolean }]
  >([
    [
      'appends pages in order; the page goes up when it has arrived',
      ['more', ['answer', 0, page(1, 2)], 'more', ['answer', 1, page(3)]],
      {},
      { asked: [1, 2], shown: [1, 2, 3], page: 3 },
    ],
    [
      'asks a failed page again at the next reach of the end, never the one after it',
      ['more', ['answer', 0, page(1)], 'more', ['fail', 1], 'more', ['fail', 2], 'more', ['answer', 3, page(2)]],
      {},
      { asked: [1, 2, 2, 2], shown: [1, 2], page: 3 },
    ],
    [
      'a failed first page is asked again',
      ['more', ['fail', 0], 'more', ['answer', 1, page(1)]],
      {},
      { asked: [1, 1], shown: [1], page: 2 },
    ],
    ['reads one page at a time', ['more', 'more', 'more', ['answer', 0, page(1)]], {}, { asked: [1], shown: [1], page: 2 }],
    [
      'drops an answer that arrives after a restart',
      ['more', 'restart', 'more', ['answer', 1, page(5)], ['answer', 0, page(1, 2)]],
      {},
      { asked: [1, 1], shown: [5], page: 2 },
    ],
    [
      'drops an answer that arrives after a restart even before the new one',
      ['more', ['answer', 0, page(1)], 'more', 'restart', ['answer', 1, page(2)], 'more', ['answer', 2, page(7)]],
      {},
      { asked: [1, 2, 1], shown: [7], page: 2 },
    ],
    [
      'a stale empty page does not end the restarted list',
      ['more', 'restart', ['answer', 0, []], 'more'],
      endsEmpty,
      { asked: [1, 1], shown: [], page: 1, ended: false, loading: true },
    ],
    [
      'a stale failure leaves the restarted list alone',
      ['more', 'restart', 'more', ['fail', 0], ['answer', 1, page(4)]],
      {},
      { asked: [1, 1], shown: [4], page: 2 },
    ],
    [
      'a dropped answer keeps what is shown and its page is asked again',
      ['more', ['answer', 0, page(1)], 'more', 'drop', ['answer', 1, page(2)], 'more', ['answer', 2, page(3)]],
      {},
      { asked: [1, 2, 2], shown: [1, 3], page: 3 },
    ],
    ['takes in nothing once the screen has gone', ['more', 'dispose', ['answer', 0, page(1)]], {}, { asked: [1], shown: [], page: 1 }],
    [
      'shows an entry once when a moved page boundary repeats it, also within a page',
      ['more', ['answer', 0, page(1, 2, 3)], 'more', ['answer', 1, page(3, 4, 4, '1')]],
      {},
      { asked: [1, 2], shown: [1, 2, 3, 4], page: 3 },
    ],
    [
      'keeps entries without a key (none, 0, empty text)',
      ['more', ['answer', 0, page(undefined, 0, '')]],
      {},
      { asked: [1], shown: [undefined, 0, ''], page: 2 },
    ],
    [
      'puts each page above the others in a list that pages upward, in the page order',
      ['more', ['answer', 0, page(8, 9)], 'more', ['answer', 1, page(6, 7, 8)]],
      { place: 'start' },
      { asked: [1, 2], shown: [6, 7, 8, 9], page: 3 },
    ],
    [
      'ends where the screen says and asks no more',
      ['more', ['answer', 0, page(1)], 'more', ['answer', 1, []], 'more', 'more'],
      endsEmpty,
      { asked: [1, 2], shown: [1], page: 3, ended: true },
    ],
    [
      'without an end, goes on past an empty page',
      ['more', ['answer', 0, []], 'more', ['answer', 1, page(1)]],
      {},
      { asked: [1, 2], shown: [1], page: 3, ended: false },
    ],
    [
      'puts entries of the device first or last at once, and a page that repeats them shows them once',
      ['more', ['answer', 0, page(2, 3)], ['put', [1], 'first'], ['put', [4, 2], 'last'], 'more', ['answer', 1, page(4, 5)]],
      {},
      { asked: [1, 2], shown: [1, 2, 3, 4, 5], page: 3 },
    ],
    [
      'a restart empties the list and forgets what was shown',
      ['more', ['answer', 0, page(1, 2)], 'restart', 'more', ['answer', 1, page(1)]],
      endsEmpty,
      { asked: [1, 1], shown: [1], page: 2, ended: false },
    ],
  ])('%s', async (_rule, steps, rules, expected) => {
    const result = await run(steps, rules);
    // A row that does not mention `ended` or `loading` still checks that both are false. The stale
    // empty page row expects loading true, since its last request is never answered.
    expect(result).toMatchObject({ ended: false, loading: false, ...expected });
  });

  it('adds a page as one update, however long the page and the list', async () => {
    const server = pendingServer();
    const list = usePagedList<Entry>({ read: server.read, entries: (answer) => answer as Entry[] });
    let updates = 0;
    // A synchronous watcher runs at every change. The default one would merge several changes of
    // one tick into a single call and hide a page that is added piece by piece.
    watch(list.entries, () => (updates += 1), { flush: 'sync' });
    for (let n = 0; n < 5; n++) {
      const more = list.more();
      // The ids run from 1 to 1000 without a repeat, so no entry is skipped as already shown. The
      // request must exist as soon as `more` returns, since calls[n] is read right after it.
      server.calls[n].resolve(Array.from({ length: 200 }, (_, i) => ({ id: n * 200 + i + 1 })));
      await more;
    }
    expect([updates, list.entries.value.length]).toEqual([5, 1000]);
  });

  it('tells the caller whether a page was taken in', async () => {
    const server = pendingServer();
    const list = usePagedList<Entry>({ read: server.read, entries: (answer) => answer as Entry[], ...endsEmpty });
    const first = list.more();
    // Asked while the first page is still on its way, this makes no request of its own and shares
    // the first one's outcome, true.
    const again = list.more();
    server.calls[0].resolve(page(1));
    const failed = (async () => {
      // The first page has to be in before the next `more`, which would otherwise join the pending
      // read and leave calls[1] missing.
      await first;
      const second = list.more();
      server.calls[1].reject(new Error('timeout'));
      return second;
    })();
    // The failed page resolves to false; a rejection would make Promise.all fail.
    expect(await Promise.all([first, again, failed])).toEqual([true, true, false]);
  });
});
