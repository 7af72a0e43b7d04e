/*
 * Covers the two rules for the last page and the reader that applies them. The first table gives
 * each rule bare answers; the later tests run the reader over scripted pages and watch which page
 * numbers it asks for, what it accepts and the state it ends in.
 */
import { describe, expect, it, vi } from 'vitest';
import { categoryEnds, historyEnds, usePaging } from './paging';

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

describe('where paging ends', () => {
  it.each([
    ['an empty page', [], true, true],
    ['a missing page (null)', null, true, true],
    ['a record instead of a list', { list: rows(20) }, true, true],
    ['one course', rows(1), false, true],
    ['seven entries', rows(7), false, true],
    ['nineteen entries', rows(19), false, true],
    ['exactly twenty entries', rows(20), false, false],
    ['twenty-one entries', rows(21), false, true],
    // headings and rows come in one list and count alike; junk entries still count for the page length
    ['twenty of mixed headings, rows and junk', [...rows(17), { dateTitle: 'Today' }, null, 'x'], false, false],
  ])('%s: category ends %s, history ends %s', (_name, answer, category, history) => {
    expect(categoryEnds(answer)).toBe(category);
    expect(historyEnds(answer)).toBe(history);
  });
});

/**
 * A promise settled from outside, so a test can hold a page on its way for as long as it needs.
 */
function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('reading page after page', () => {
  it('asks a failed page again at the next reach of the end, then goes on', async () => {
    // One entry per read, in order: page 1, two failures of page 2, page 2 at last, then a short
    // page 3 that ends the history.
    const answers: Array<() => Promise<unknown>> = [
      async () => rows(20),
      async () => Promise.reject(new Error('timeout')),
      async () => Promise.reject({ error: 'down' }),
      async () => rows(20),
      async () => rows(3),
    ];
    const read = vi.fn((page: number) => {
      void page;
      return answers.shift()!();
    });
    const accepted: number[] = [];
    const paging = usePaging({ read, accept: (_answer, page) => accepted.push(page), isLast: historyEnds });

    const results = [];
    // Seven reaches for five answers: the last two must return before reading, or `shift` would
    // find nothing left to call.
    for (let reach = 0; reach < 7; reach++) results.push(await paging.more());

    // Page 2 is asked for three times because the page number rises only after an arrival; the
    // short third page counts as arrived, which leaves `page` at 4.
    expect(read.mock.calls.map(([page]) => page)).toEqual([1, 2, 2, 2, 3]);
    expect(accepted).toEqual([1, 2, 3]);
    expect(results).toEqual([true, false, false, true, true, false, false]);
    expect(paging.state).toEqual({ page: 4, ended: true, loading: false });
  });

  it('reads one page at a time: a second reach while a page is on its way waits for it', async () => {
    const first = deferred();
    const read = vi.fn(() => first.promise);
    const paging = usePaging({ read, accept: () => undefined, isLast: categoryEnds });
    // Neither call is awaited yet, so the second comes while the first is still reading and shares
    // its promise.
    const a = paging.more();
    const b = paging.more();
    expect(paging.state.loading).toBe(true);
    first.resolve(rows(10));
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(read).toHaveBeenCalledTimes(1);
    // Two reaches but one arrival: the page goes from 1 to 2, not to 3.
    expect(paging.state).toEqual({ page: 2, ended: false, loading: false });
  });
});
