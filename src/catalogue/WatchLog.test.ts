/*
 * Opens the watch history at /watch-history and checks its headings, rows, dates, links and paging
 * against a mocked getRecentLessons. openHistory queues one answer per page, and the endOfList
 * helper plays the scroll to the end that asks for the next. Entries are read back as a heading, a
 * row or both, in the order drawn. The dates are drawn in local time, so the time zone is set to
 * UTC before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import placeholder from '@/assets/history-placeholder.svg';
import { courseService } from '@/core/api/services';
import { endOfList } from '@/test/endOfList';
import { member, mountAt, unmountAll } from '@/test/testMount';

vi.mock('@/core/api/services');

const getRecentLessons = vi.mocked(courseService.getRecentLessons);

/**
 * Builds n lessons with consecutive ids: lessons(21, 20) gives 21 to 40. Pages made this way do
 * not overlap, so the row count shows whether a page was appended.
 */
const lessons = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    courseId: 1,
    title: `Lesson ${from + i}`,
    thumbnail: 't.jpg',
    lastWatched: '2024-03-05T14:07:00Z',
  }));

async function openHistory(pages: Array<() => Promise<unknown>>) {
  vi.clearAllMocks();
  // Each read takes the next page off the queue, and reads beyond the last one get an empty list.
  // The queue is emptied in the process, so a test has to pass its own array.
  getRecentLessons.mockImplementation((() => (pages.shift() ?? (async () => []))()) as never);
  const screen = await mountAt('/watch-history', member);
  const { list, complete, reach: reachEnd } = endOfList(screen.wrapper);
  const entries = () =>
    screen.wrapper.findAll('.entry').map((entry) => {
      // An entry may lack its heading or its row. Each part is looked for first, because get
      // throws on a missing element, and an absent part is reported as null.
      const row = entry.find('.row');
      return {
        heading: entry.find('h2').exists() ? entry.get('h2').text() : null,
        row: row.exists()
          ? {
              title: row.get('.title').text(),
              date: row.get('.watched').text(),
              href: row.attributes('href') ?? null,
              picture: row.get('img').attributes('src'),
            }
          : null,
      };
    });
  return { ...screen, list, reachEnd, complete, entries };
}

let zone: string | undefined;
// The expected texts depend on the zone: 14:07Z reads '02:07 pm' only in UTC. It has to be set
// before the screen is mounted, since the dates are formatted while drawing.
beforeEach(() => {
  zone = process.env.TZ;
  process.env.TZ = 'UTC';
});
afterEach(() => {
  process.env.TZ = zone;
  unmountAll();
});

describe('watch history', () => {
  it('shows headings and rows as the server sends them, each row reopening its lesson', async () => {
    const { entries, wrapper } = await openHistory([
      async () => [
        { dateTitle: 'Today', id: 3, courseId: 1, title: 'Single-tasking', thumbnail: '', lastWatched: '2024-03-05T14:07:00Z' },
        { id: '37', courseId: '10', title: 'Inbox Zero', thumbnail: 'https://media.example/l.jpg', lastWatched: '2024-03-05T00:00:00Z' },
        { dateTitle: 'Monday, Mar 4' },
      ],
    ]);
    expect(wrapper.findAll('ion-title').map((t) => t.text())).toEqual(['History']);
    // The empty thumbnail is replaced by the placeholder picture, and midnight is written as 12:00
    // am. The second record has no dateTitle and so no heading, and the third has nothing but a
    // dateTitle and so no row.
    expect(entries()).toEqual([
      {
        heading: 'Today',
        row: {
          title: 'Single-tasking',
          date: 'Tue, Mar 5, 24 02:07 pm',
          href: '/course/1/lesson/3?utmSource=watch_history',
          picture: placeholder,
        },
      },
      {
        heading: null,
        row: {
          title: 'Inbox Zero',
          date: 'Tue, Mar 5, 24 12:00 am',
          href: '/course/10/lesson/37?utmSource=watch_history',
          picture: 'https://media.example/l.jpg',
        },
      },
      { heading: 'Monday, Mar 4', row: null },
    ]);
    expect(getRecentLessons.mock.calls).toEqual([[1, 20]]);
  });

  it('pages by 20 while full pages come, and a page of 7 is appended and ends the paging', async () => {
    const { entries, reachEnd, list, complete } = await openHistory([
      async () => lessons(1, 20),
      async () => lessons(21, 20),
      async () => lessons(41, 7),
    ]);
    expect(entries()).toHaveLength(20);
    await reachEnd();
    // The second page came full with 20 lessons, so there may be more and the list stays enabled.
    expect(list().disabled).toBe(false);
    await reachEnd();
    // 20, 20 and 7 make 47. The last page is shorter than 20, which ends the paging without a
    // further request for an empty page.
    expect(entries()).toHaveLength(47);
    expect(list().disabled).toBe(true);
    // One call for each scroll to the end. The first page is read on opening and does not count
    // here.
    expect(complete).toHaveBeenCalledTimes(2);
    expect(getRecentLessons.mock.calls).toEqual([
      [1, 20],
      [2, 20],
      [3, 20],
    ]);
  });

  // Among the mistyped records null and 'x' are skipped, and the heading 7 is drawn as text. A
  // null title and the unreadable date 'soon' become empty texts. A time in milliseconds is
  // accepted like an ISO text, and the lesson without a courseId keeps its row but loses its link.
  it.each([
    ['a failed first page', () => Promise.reject(new Error('timeout')), []],
    ['an empty history', async () => [], []],
    ['null', async () => null, []],
    ['a record instead of a list', async () => ({ list: lessons(1, 2) }), []],
    [
      'mistyped fields',
      async () => [
        null,
        'x',
        { dateTitle: 7 },
        { dateTitle: null, id: '3', courseId: 1, title: null, thumbnail: 5, lastWatched: 'soon' },
        { id: 4, title: 99, lastWatched: Date.UTC(2024, 2, 5, 12, 0) },
      ],
      [
        { heading: '7', row: null },
        { heading: null, row: { title: '', date: '', href: '/course/1/lesson/3?utmSource=watch_history', picture: placeholder } },
        { heading: null, row: { title: '99', date: 'Tue, Mar 5, 24 12:00 pm', href: null, picture: placeholder } },
      ],
    ],
  ])('%s: draws what it can', async (_name, page, expected) => {
    const { entries, errorHandler, wrapper } = await openHistory([page]);
    expect(entries()).toEqual(expected);
    // An empty history shows no text at all, and a failed first page looks the same.
    if (expected.length === 0) expect(wrapper.get('.watches').text()).toBe('');
    expect(errorHandler).not.toHaveBeenCalled();
  });
});
