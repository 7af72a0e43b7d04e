/*
 * Checks the paging of a support conversation, first the pure merge of an older page into the
 * shown list, then the stateful pager built on it. The pager cases script a reader with answers
 * per page, drive `first`, `older` and `append`, and then compare the page numbers asked for with
 * the ids left in the list. Order matters throughout: a page number moves on only after a
 * successful read, so the list of asked pages shows retries as repeated numbers.
 */
import { describe, expect, it } from 'vitest';
import type { SupportMessage } from '@/core/api/records';
import { mergeOlder, useSupportPaging } from './supportPaging';

/**
 * Ids keep the type they were given, so `'10'` stays text and can be set against the number 10.
 */
const messages = (...ids: Array<number | string>): SupportMessage[] => ids.map((id) => ({ id, body: `m${id}` }));
const ids = (list: SupportMessage[]) => list.map((message) => message.id);

describe('mergeOlder', () => {
  // Ids are compared in one common form: with 10 and 11 shown, an older page of 8, 9 and `'10'`
  // adds just 8 and 9. A missing id never enters the set of shown ids, so two messages without one
  // do not count as doubles.
  it.each<[string, SupportMessage[], SupportMessage[], Array<number | string | undefined>]>([
    ['an older page goes on top in its own order', messages(11, 12, 13), messages(1, 2, 3), [1, 2, 3, 11, 12, 13]],
    [
      'ten shown, ten older above them',
      messages(...Array.from({ length: 10 }, (_, i) => 11 + i)),
      messages(1, 2, 3, 4, 5, 6, 7, 8, 9, 10),
      Array.from({ length: 20 }, (_, i) => i + 1),
    ],
    ['an empty page adds nothing', messages(5, 6), [], [5, 6]],
    ['the first page onto nothing', [], messages(1, 2), [1, 2]],
    ['a message already shown (by number or text) is not repeated', messages(10, 11), messages(8, 9, '10'), [8, 9, 10, 11]],
    ['messages without an id are all kept', [{ body: 'a' }], [{ body: 'b' }], [undefined, undefined]],
  ])('%s', (_name, shown, older, expected) => {
    expect(ids(mergeOlder(shown, older))).toEqual(expected);
  });
});

describe('support paging', () => {
  function service(answers: Record<number, Array<SupportMessage[] | Error>>) {
    const asked: number[] = [];
    const read = async (page: number) => {
      asked.push(page);
      // Each read uses up one answer, so a page's array is its sequence of attempts. A page with
      // nothing left throws, which the pager treats like a failed read.
      const answer = answers[page]?.shift();
      if (answer instanceof Error || answer === undefined) throw answer ?? new Error('no page');
      return { data: answer };
    };
    return { asked, read };
  }

  it('reads page 1 and then older pages above it, switching the top list off while reading', async () => {
    const api = service({ 1: [messages(11, 12)], 2: [messages(9, 10)], 3: [[]] });
    const paging = useSupportPaging({ read: api.read });
    expect(paging.state.disabled).toBe(true);
    const first = paging.first();
    // Read before awaiting, because the flags are set synchronously, ahead of the pager's first
    // wait.
    expect(paging.state.loading).toBe(true);
    await first;
    expect(paging.state).toMatchObject({ loading: false, disabled: false, page: 1 });
    await paging.older();
    await paging.older();
    expect(api.asked).toEqual([1, 2, 3]);
    expect(ids(paging.state.messages)).toEqual([9, 10, 11, 12]);
  });

  it('asks a failed page again at the next scroll to the top instead of skipping it', async () => {
    const api = service({ 1: [messages(21, 22)], 2: [new Error('timeout'), messages(19, 20)], 3: [messages(17, 18)] });
    const paging = useSupportPaging({ read: api.read });
    await paging.first();
    await paging.older();
    expect(paging.state).toMatchObject({ loading: false, disabled: false });
    expect(ids(paging.state.messages)).toEqual([21, 22]);
    await paging.older();
    await paging.older();
    // Page 2 appears twice: its time-out left the next page at 2, and the second attempt moved it
    // to 3.
    expect(api.asked).toEqual([1, 2, 2, 3]);
    expect(ids(paging.state.messages)).toEqual([17, 18, 19, 20, 21, 22]);
  });

  it('a failed first page is asked again too', async () => {
    const api = service({ 1: [new Error('down'), messages(5)] });
    const paging = useSupportPaging({ read: api.read });
    await paging.first();
    // The next page starts at 1 and the failure did not move it, so `older` asks for page 1 here.
    await paging.older();
    expect(api.asked).toEqual([1, 1]);
    expect(ids(paging.state.messages)).toEqual([5]);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list instead of a record', [{ id: 1 }]],
    ['data that is text', { data: '<b>x</b>' }],
    ['entries that are not records', { data: [null, 7, 'x', { id: 3 }] }],
  ])('an answer of %s adds only the records it holds', async (_name, answer) => {
    const paging = useSupportPaging({ read: async () => answer });
    await paging.first();
    expect(paging.state.messages.every((message) => typeof message === 'object' && message !== null)).toBe(true);
    expect(paging.state.disabled).toBe(false);
  });

  it('a sent message joins at the bottom, and lets the place-keeper wrap each page change', async () => {
    const applied: number[] = [];
    const paging = useSupportPaging({
      read: async (page) => ({ data: messages(page * 10) }),
      apply: (change) => {
        // Records the length before the change runs: 0 for the first page, then 2, since message
        // 10 and the appended 99 are there. Appending does not pass through `apply`, so there is
        // no third entry.
        applied.push(paging.state.messages.length);
        change();
      },
    });
    await paging.first();
    paging.append({ id: 99 });
    await paging.older();
    expect(ids(paging.state.messages)).toEqual([20, 10, 99]);
    expect(applied).toEqual([0, 2]);
  });
});
