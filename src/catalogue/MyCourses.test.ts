/*
 * Checks the filter for groups under way by itself, then the whole screen mounted at /courses with
 * the API services mocked. openCourses sets the two answers, opens the route and hands back
 * readers for the drawn rows, so the tests judge text, links and pictures rather than component
 * state. Opening the screen reads the group list, and tapping a row reads that group's courses,
 * which become the progress rows. The mocks are shared by the tests here, so openCourses clears
 * them before mounting to keep the call counts separate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import defaultCourse from '@/assets/default-course.svg';
import { courseService, programService } from '@/core/api/services';
import { deferred, mountAt, settle, unmountAll } from '@/test/testMount';
import { inProgress } from './useMyCourses';

// Vitest hoists this call above the imports, so the screen and this test both receive the mocked
// services.
vi.mock('@/core/api/services');

const myCourses = vi.mocked(courseService.myCourses);
const getClassesInGroup = vi.mocked(programService.getClassesInGroup);

describe('the in-progress filter', () => {
  // Only a percentage that reads as the number 100 hides a group, and text and surrounding blanks
  // make no difference. Missing, null and unreadable values such as 'done' keep the group listed,
  // so bad data does not make a course vanish.
  it.each([
    [100, false],
    ['100', false],
    [' 100 ', false],
    [99, true],
    ['99', true],
    [0, true],
    [undefined, true],
    [null, true],
    ['done', true],
  ])('a group at %j is listed: %s', (completePercentage, listed) => {
    expect(inProgress([{ id: 1, completePercentage }])).toHaveLength(listed ? 1 : 0);
  });

  it('keeps the answer order and skips what is not a group record', () => {
    // Id 1 drops out because it stands at 100, null and 'x' because they are not records. That
    // leaves 3 before 2, which also shows that nothing is sorted by id.
    const answer = [{ id: 3 }, null, { id: 1, completePercentage: 100 }, 'x', { id: 2, completePercentage: 40 }];
    expect(inProgress(answer).map((g) => g.id)).toEqual([3, 2]);
    // An object around a list is not unpacked: it yields an empty list instead of throwing.
    expect(inProgress({ data: [] })).toEqual([]);
  });
});

/**
 * Group 3 stands at '100' as text, so it stays out of the rows in the tests below that use this
 * list. That is why three groups give two rows.
 */
const groups = [
  { id: 1, name: 'Mind Mastery', thumbnail: 'g1.jpg', completePercentage: 30 },
  { id: 3, name: 'Wellbeing', completePercentage: '100' },
  { id: 4, name: 'Quick Wins', thumbnail: '', completePercentage: 36 },
];
/**
 * The first course has a picture and a programId, the second has neither, so one answer covers
 * both the full link and the fallbacks. The percentages come once as a number and once as text.
 */
const quickWins = {
  data: [
    { id: 9, name: 'Two-Minute Tidy', author: 'Coaches', image: 't.jpg', completePercentage: 40, programId: 8 },
    { id: 10, name: 'Inbox Zero Lite', author: 'Coaches', image: '', completePercentage: '50' },
  ],
};

// the screen keeps its own fields on the records it is given, so every read hands out fresh ones
async function openCourses(
  list: () => Promise<unknown> = async () => structuredClone(groups),
  classes: () => Promise<unknown> = async () => structuredClone(quickWins),
) {
  // Clearing and programming the mocks must come before mountAt, because the screen reads its list
  // as it opens. Cleared later, that first call would be missing from the counts.
  vi.clearAllMocks();
  // The cast to never gets past the service's declared return type, so that tests can also answer
  // with null, junk or a bare record.
  myCourses.mockImplementation(list as never);
  getClassesInGroup.mockImplementation(classes as never);
  const screen = await mountAt('/courses');
  const rows = () => screen.wrapper.findAll('.group-row').map((r) => r.text());
  // Rows are looked up afresh on each call, so a test sees the current state after a tap. The name
  // must equal the whole row text, and an unknown name makes the test fail at its next use.
  const group = (name: string) => screen.wrapper.findAll('.group-row').find((r) => r.text() === name)!;
  const tap = async (name: string) => {
    await group(name).trigger('click');
    await settle();
  };
  // The text of a row joins title, author and percentage without separators, as in 'Inbox Zero
  // LiteCoaches50% completed'. A row without a link reports href as null, not undefined.
  const progress = () =>
    screen.wrapper.findAll('.progress-row').map((r) => ({
      text: r.text(),
      href: r.attributes('href') ?? null,
      picture: r.get('img').attributes('src'),
    }));
  return { ...screen, rows, group, tap, progress };
}

afterEach(unmountAll);

describe('My Courses', () => {
  it('lists the groups under way; a group unfolds into progress rows linked with the group and their program', async () => {
    const { rows, tap, progress, wrapper } = await openCourses();
    expect(wrapper.text()).toContain('My Courses');
    expect(rows()).toEqual(['Mind Mastery', 'Quick Wins']);
    await tap('Quick Wins');
    // The group's id is the number 4 in the list but reaches the service as the text '4'.
    expect(getClassesInGroup.mock.calls).toEqual([['4']]);
    expect(progress()).toEqual([
      { text: 'Two-Minute TidyCoaches40% completed', href: '/course/9?groupId=4&programId=8', picture: 't.jpg' },
      { text: 'Inbox Zero LiteCoaches50% completed', href: '/course/10?groupId=4', picture: defaultCourse },
    ]);
    // The bar takes a fraction, so 40 becomes 0.4 and the text '50' becomes 0.5. The value is read
    // as a property of the element, not as an attribute.
    expect(wrapper.findAll('ion-progress-bar').map((bar) => (bar.element as HTMLElement & { value: number }).value)).toEqual([0.4, 0.5]);
  });

  it('folds without a request and reads the group again on every unfolding', async () => {
    const { tap, progress, group } = await openCourses();
    await tap('Quick Wins');
    expect(group('Quick Wins').attributes('aria-expanded')).toBe('true');
    await tap('Quick Wins');
    expect(progress()).toEqual([]);
    expect(group('Quick Wins').attributes('aria-expanded')).toBe('false');
    // Still one call after folding. The next unfolding makes it two, so the rows of the earlier
    // opening are not reused.
    expect(getClassesInGroup).toHaveBeenCalledTimes(1);
    await tap('Quick Wins');
    expect(getClassesInGroup).toHaveBeenCalledTimes(2);
    expect(progress()).toHaveLength(2);
  });

  it('shows the indicator while the list is read, and the empty text until groups arrive', async () => {
    const answer = deferred();
    // The list promise is still pending when the screen is inspected, so the empty text and the
    // indicator are both visible until resolve is called.
    const { wrapper, rows } = await openCourses(() => answer.promise);
    expect(wrapper.text()).toContain('You do not have a course yet');
    // The indicator is searched for in the document because Ionic attaches overlays outside the
    // component's own tree. It appears and goes asynchronously, hence the polling here and at the
    // end.
    await vi.waitFor(() => expect((document.querySelector('ion-loading') as { message?: string } | null)?.message).toBe('Please wait...'));
    answer.resolve(structuredClone(groups));
    await settle();
    expect(rows()).toEqual(['Mind Mastery', 'Quick Wins']);
    expect(wrapper.text()).not.toContain('You do not have a course yet');
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
  });

  it('a pull to refresh reads the list anew, every group folded', async () => {
    const { wrapper, tap, progress, rows } = await openCourses();
    await tap('Quick Wins');
    expect(progress()).toHaveLength(2);
    // Swapped after the mount, so only the refresh receives the list with one group.
    myCourses.mockImplementation((async () => [structuredClone(groups[2])]) as never);
    const complete = vi.fn(async () => undefined);
    const refresher = wrapper.get('ion-refresher').element;
    // The spy must sit on the element before the event is sent, since the screen calls complete on
    // it when the reading is over.
    Object.assign(refresher, { complete });
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await settle();
    expect(complete).toHaveBeenCalled();
    expect(myCourses).toHaveBeenCalledTimes(2);
    expect(rows()).toEqual(['Quick Wins']);
    // Quick Wins was unfolded before the pull and is still listed, yet its progress rows are gone.
    expect(progress()).toEqual([]);
  });

  it('a failed group read leaves the group folded', async () => {
    // Passing undefined keeps the default group list, so only the read after the tap fails. The
    // silent errorHandler shows that the rejection is dealt with before it reaches Vue.
    const { tap, progress, group, errorHandler } = await openCourses(undefined, () => Promise.reject({ error: 'down' }));
    await tap('Quick Wins');
    expect(progress()).toEqual([]);
    expect(group('Quick Wins').attributes('aria-expanded')).toBe('false');
    expect(errorHandler).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed list', () => Promise.reject(new Error('timeout')), [], []],
    [
      'every group at 100',
      async () => [
        { id: 1, name: 'A', completePercentage: 100 },
        { id: 2, completePercentage: '100' },
      ],
      [],
      [],
    ],
    ['a record instead of a list', async () => ({ id: 1, name: 'A' }), [], []],
    ['null', async () => null, [], []],
    [
      'a numeric name, a missing name and a group without id',
      async () => [{ id: '4', name: 2024 }, { id: 5 }, { name: 'No id' }],
      ['2024', '', 'No id'],
      [],
    ],
  ])('%s: draws what it can', async (_name, list, expectedRows, expectedProgress) => {
    const { wrapper, rows, progress, errorHandler } = await openCourses(list);
    expect(rows()).toEqual(expectedRows);
    if (expectedRows.length === 0) expect(wrapper.text()).toContain('You do not have a course yet');
    // No group is tapped in these cases, so no progress rows may appear whatever the list holds.
    expect(progress()).toEqual(expectedProgress);
    expect(errorHandler).not.toHaveBeenCalled();
  });

  // In the mistyped record the name 12 is drawn as text, the null author adds nothing and 'half'
  // counts as 0, so '12' and '0% completed' join to '120% completed'. The empty programId is left
  // out of the link. A percentage of 150 is printed as it came, and a course without id is drawn
  // without a link.
  it.each([
    ['data missing', async () => ({}), []],
    ['data of junk', async () => ({ data: [null, 'x', 3] }), []],
    [
      'mistyped course fields',
      async () => ({
        data: [
          { id: '9', name: 12, author: null, completePercentage: 'half', programId: '' },
          { name: 'No id', completePercentage: 150 },
        ],
      }),
      [
        { text: '120% completed', href: '/course/9?groupId=4', picture: defaultCourse },
        { text: 'No id150% completed', href: null, picture: defaultCourse },
      ],
    ],
  ])('a group answer with %s draws what it can', async (_name, classes, expected) => {
    const { tap, progress, errorHandler } = await openCourses(undefined, classes);
    await tap('Quick Wins');
    expect(progress()).toEqual(expected);
    expect(errorHandler).not.toHaveBeenCalled();
  });
});
