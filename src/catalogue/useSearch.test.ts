/*
 * Tests the search state without a screen: when a submit turns into a request, and which answers
 * may change the lists. Fake timers stand in for the clock, so the 500 ms pause is stepped through
 * exactly. Each test builds its own search with a scripted service and a spied indicator, submits
 * keywords, advances time and reads the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEARCH_INDICATOR_LIMIT, useSearch } from './useSearch';

/**
 * Lets a test decide when an answer arrives, which the tests on late and overtaken answers depend
 * on.
 */
function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * One entry in each of the four lists, so a full result reads as [1, 1, 1, 1].
 */
const found = { purchasedGroups: [{ id: 1 }], purchasedPrograms: [{ id: 2 }], classes: [{ id: 3 }], lessons: [{ id: 4, courseId: 3 }] };

function setUp(answer: (keyword: string) => Promise<unknown> = async () => found) {
  const searchV2 = vi.fn(answer);
  // Holds one closing function per indicator shown, in order: `closes[1]` belongs to the second
  // search.
  const closes: Array<ReturnType<typeof vi.fn>> = [];
  const showIndicator = vi.fn((limit: number) => {
    void limit;
    const close = vi.fn();
    closes.push(close);
    return close;
  });
  const search = useSearch({ searchV2, showIndicator });
  // Stands for typing and then submitting. The order matters, as the search reads the keyword from
  // the state when its timer fires.
  const submit = (keyword: string) => {
    search.changed(keyword);
    search.submit();
  };
  const lists = () => [search.state.groups.length, search.state.programs.length, search.state.courses.length, search.state.lessons.length];
  return { search, searchV2, showIndicator, closes, submit, lists };
}

// Must come before `setUp`, so that the timer a submit starts is a fake one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('search timing', () => {
  it('three submits within 500 ms send one request, 500 ms after the last', async () => {
    const { searchV2, submit } = setUp();
    submit('fo');
    await vi.advanceTimersByTimeAsync(200);
    submit('foc');
    await vi.advanceTimersByTimeAsync(200);
    submit('focus');
    // The submits fall at 0, 200 and 400 ms, so the search is due at 900; this stops at 899, and
    // the next step of 1 ms sends it.
    await vi.advanceTimersByTimeAsync(499);
    expect(searchV2).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(searchV2.mock.calls).toEqual([['focus']]);
    // Leaves room for a timer of an earlier submit that was not cleared to show itself as a second
    // request.
    await vi.advanceTimersByTimeAsync(2000);
    expect(searchV2).toHaveBeenCalledTimes(1);
  });

  it('typing without submitting sends nothing', async () => {
    const { search, searchV2 } = setUp();
    for (const value of ['f', 'fo', 'focus']) search.changed(value);
    await vi.advanceTimersByTimeAsync(5000);
    expect(searchV2).not.toHaveBeenCalled();
    expect(search.state.searched).toBe(false);
  });

  it('an empty submit sends nothing and resets the screen', async () => {
    const { search, searchV2, submit, lists } = setUp();
    submit('focus');
    await vi.advanceTimersByTimeAsync(500);
    expect(lists()).toEqual([1, 1, 1, 1]);
    // Set directly, because `changed('')` would reset at once. This way the empty keyword is met
    // only when the timer fires, and the run resets instead of asking.
    search.state.keyword = '';
    search.submit();
    await vi.advanceTimersByTimeAsync(500);
    expect(searchV2).toHaveBeenCalledTimes(1);
    expect(lists()).toEqual([0, 0, 0, 0]);
    expect(search.state.searched).toBe(false);
  });

  it('the keyword goes to the service as typed, "&", "#", "+" and "%" included', async () => {
    const { searchV2, submit } = setUp();
    submit('R&D #1 + 50% ');
    await vi.advanceTimersByTimeAsync(500);
    // The trailing space must survive too: the keyword is neither trimmed nor encoded on its way.
    expect(searchV2.mock.calls).toEqual([['R&D #1 + 50% ']]);
  });
});

describe('search results', () => {
  it('holds the previous results while a search runs, and shows the indicator with its 30 s bound until it ends', async () => {
    const second = deferred();
    const answers = [Promise.resolve(found), second.promise];
    const { search, submit, showIndicator, closes, lists } = setUp(() => answers.shift()!);
    submit('focus');
    await vi.advanceTimersByTimeAsync(500);
    submit('sleep');
    await vi.advanceTimersByTimeAsync(500);
    expect(search.state.loading).toBe(true);
    expect(lists()).toEqual([1, 1, 1, 1]);
    expect(showIndicator.mock.calls).toEqual([[SEARCH_INDICATOR_LIMIT], [SEARCH_INDICATOR_LIMIT]]);
    expect(closes[1]).not.toHaveBeenCalled();
    second.resolve({ lessons: [{ id: 9 }] });
    // No time has to pass; the step only lets the promise callbacks waiting on the answer run.
    await vi.advanceTimersByTimeAsync(0);
    // The answer names only lessons, so the other three lists are emptied rather than kept from
    // the first search.
    expect(lists()).toEqual([0, 0, 0, 1]);
    expect(search.state.loading).toBe(false);
    expect(closes[1]).toHaveBeenCalled();
    expect(search.nothingFound()).toBe(false);
  });

  // The first search succeeds and the second fails, so the lists still seen afterwards are those
  // of 'focus' under the keyword 'sleep'.
  it.each([
    ['a failure', () => Promise.reject({ error: 'down' })],
    ['a timeout', () => Promise.reject(new Error('timeout'))],
  ])('%s keeps what was shown and counts as searched', async (_name, failure) => {
    const answers = [async () => found, failure];
    const { search, submit, lists } = setUp(() => answers.shift()!());
    submit('focus');
    await vi.advanceTimersByTimeAsync(500);
    submit('sleep');
    await vi.advanceTimersByTimeAsync(500);
    expect(lists()).toEqual([1, 1, 1, 1]);
    expect(search.state).toMatchObject({ searched: true, loading: false, keyword: 'sleep' });
  });

  it('a first search that fails shows the empty text', async () => {
    const { search, submit } = setUp(() => Promise.reject(new Error('offline')));
    submit('focus');
    await vi.advanceTimersByTimeAsync(500);
    // With no earlier results all four lists are empty, and a failed search still counts as
    // searched; the two together give the empty text.
    expect(search.nothingFound()).toBe(true);
  });

  it('an answer that arrives after the bar was cleared is dropped', async () => {
    const late = deferred();
    const { search, submit, closes, lists } = setUp(() => late.promise);
    submit('focus');
    await vi.advanceTimersByTimeAsync(500);
    // Clearing the bar resets at once and moves the generation on, so the answer still on its way
    // no longer matches. The indicator closes here, without waiting for it.
    search.changed('');
    expect(closes[0]).toHaveBeenCalled();
    late.resolve(found);
    await vi.advanceTimersByTimeAsync(0);
    expect(lists()).toEqual([0, 0, 0, 0]);
    expect(search.state).toMatchObject({ searched: false, loading: false, keyword: '' });
  });

  it('an older answer arriving after a newer one does not replace it', async () => {
    const older = deferred();
    const answers = [older.promise, Promise.resolve({ classes: [{ id: 5 }, { id: 6 }] })];
    const { search, submit, lists } = setUp(() => answers.shift()!);
    submit('foc');
    await vi.advanceTimersByTimeAsync(500);
    submit('focus');
    await vi.advanceTimersByTimeAsync(500);
    // By now the newer search has shown its two courses. The older answer carries generation 1
    // against the current 2, so neither the lists nor the loading flag may change.
    older.resolve(found);
    await vi.advanceTimersByTimeAsync(0);
    expect(lists()).toEqual([0, 0, 2, 0]);
    expect(search.state.loading).toBe(false);
  });
});
