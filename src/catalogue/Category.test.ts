/*
 * The category page is mounted at its real address with the course service mocked, then read back
 * through its cards, headings and titles. Each test queues the answers for successive course pages
 * and moves on by reaching the end of the list, which asks for the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { courseService } from '@/core/api/services';
import { endOfList } from '@/test/endOfList';
import { mountAt, unmountAll } from '@/test/testMount';

vi.mock('@/core/api/services');

const getCategory = vi.mocked(courseService.getCategory);
const getAllCoursesByPage = vi.mocked(courseService.getAllCoursesByPage);

/**
 * Consecutive ids and names: courses(11, 10) gives Course 11 to Course 20.
 */
const courses = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `Course ${from + i}` }));

/**
 * Each read takes the next entry of `pages`, and an exhausted queue answers with an empty page.
 * Entries are functions, so a rejection is created only when the page asks for it. The readers
 * query the DOM anew at every call and stay valid after more courses arrive.
 */
async function openCategory(
  pages: Array<() => Promise<unknown>>,
  category: () => Promise<unknown> = async () => ({ id: 1, name: 'Personal Growth' }),
) {
  vi.clearAllMocks();
  getCategory.mockImplementation(category as never);
  getAllCoursesByPage.mockImplementation((() => (pages.shift() ?? (async () => []))()) as never);
  const screen = await mountAt('/category/1', {});
  const featured = () => screen.wrapper.findAll('.swiper-slide .catalogue-card').map((c) => c.text());
  const all = () => screen.wrapper.findAll('[data-card-grid] .catalogue-card').map((c) => c.text());
  const { list, complete, reach: reachEnd } = endOfList(screen.wrapper);
  const headings = () => screen.wrapper.findAll('h2').map((h) => h.text());
  const titles = () => screen.wrapper.findAll('ion-title').map((t) => t.text());
  return { ...screen, featured, all, list, reachEnd, complete, headings, titles };
}

afterEach(unmountAll);

describe('category page', () => {
  // Of the first ten courses four are featured and six go to the grid; the next ten all join the
  // grid, making 16. The third page is empty, and only that disables the list.
  it('features the first four courses of page one, grids the rest, and pages on to the first empty page', async () => {
    const { featured, all, reachEnd, list, headings, titles, complete } = await openCategory([
      async () => courses(1, 10),
      async () => courses(11, 10),
      async () => [],
    ]);
    expect(titles()).toEqual(['Personal Growth', 'Personal Growth']);
    expect(headings()).toEqual(['Featured', 'All Courses']);
    expect(featured()).toEqual(['Course 1', 'Course 2', 'Course 3', 'Course 4']);
    expect(all()).toHaveLength(6);
    await reachEnd();
    expect(all()).toHaveLength(16);
    expect(list().disabled).toBe(false);
    await reachEnd();
    expect(list().disabled).toBe(true);
    // Completion is signalled for both reaches, the one that met the empty page included.
    expect(complete).toHaveBeenCalledTimes(2);
    // every page carries the same keyword, sort and category
    expect(getAllCoursesByPage.mock.calls).toEqual([1, 2, 3].map((page) => [page, '', { sort: 'id', sortType: 'desc' }, '1']));
    expect(getCategory.mock.calls).toEqual([['1']]);
  });

  // A short page does not end the paging: after three courses the list still asks for page 2.
  it('a first page of three features them all and shows no "All Courses"; the next page asked is 2', async () => {
    const { featured, headings, reachEnd } = await openCategory([async () => courses(1, 3)]);
    expect(featured()).toHaveLength(3);
    expect(headings()).toEqual(['Featured']);
    await reachEnd();
    expect(getAllCoursesByPage.mock.calls.map(([page]) => page)).toEqual([1, 2]);
  });

  // The last three columns are the title, the featured names and the size of the grid. Entries
  // that are not records are dropped, while a course without an id is still drawn and a numeric
  // name becomes text. Six courses split into four featured and two in the grid.
  it.each([
    ['a failed category and first page', () => Promise.reject({ error: 'x' }), () => Promise.reject({ error: 'y' }), '', [], 0],
    ['a null category and a null page', async () => null, async () => null, '', [], 0],
    ['a numeric name and a record for a page', async () => ({ name: 7 }), async () => ({ data: courses(1, 3) }), '7', [], 0],
    [
      'courses with holes',
      async () => ({ name: 'G' }),
      async () => [null, { id: '5', name: 12 }, 'x', { name: 'No id' }],
      'G',
      ['12', 'No id'],
      0,
    ],
    [
      'a list for a category',
      async () => [{ name: 'G' }],
      async () => courses(1, 6),
      '',
      ['Course 1', 'Course 2', 'Course 3', 'Course 4'],
      2,
    ],
  ])('%s: draws what it can', async (_name, category, page, title, expectedFeatured, expectedAll) => {
    const { titles, featured, all, errorHandler } = await openCategory([page], category);
    expect(titles()[0]).toBe(title);
    expect(featured()).toEqual(expectedFeatured);
    expect(all()).toHaveLength(expectedAll);
    // Failed reads must be handled by the page itself and never reach Vue's error handler.
    expect(errorHandler).not.toHaveBeenCalled();
  });
});
