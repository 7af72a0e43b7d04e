import { computed, reactive, ref } from 'vue';
import type { CategoryRecord, CourseRecord, SortOptions } from '@/core/api/records';
import { usePagedList } from '@/core/lists/pagedList';
import { isRecord, recordsOf } from '@/core/values';

export interface CategoryDeps {
  getCategory(id: string): Promise<unknown>;
  getAllCoursesByPage(page: number, keyword: string, sortOptions: SortOptions, category: string): Promise<unknown>;
}

/** How many courses of the first page the slider features. */
export const FEATURED = 4;

/** Every page of a category: the same empty keyword, newest first, the same category; only the page changes. */
const SORT: SortOptions = { sort: 'id', sortType: 'desc' };

/** The category's courses end at the first empty (or missing) page; the page length is the server's. */
export const categoryEnds = (answer: unknown) => !Array.isArray(answer) || answer.length === 0;

/** A row of the grid: the courses side by side in it. */
export interface CourseRow {
  courses: CourseRecord[];
}

/** Courses side by side in a grid row. */
export const ROW_LENGTH = 2;

/**
 * The grid's rows. A row that is unchanged since the last page is the same object, so the
 * windowed list keeps the height it measured for it; a row that gained a course is new.
 */
export function rowsOf(courses: CourseRecord[], cache: WeakMap<CourseRecord, CourseRow>): CourseRow[] {
  const rows: CourseRow[] = [];
  for (let i = 0; i < courses.length; i += ROW_LENGTH) {
    const first = courses[i];
    const those = courses.slice(i, i + ROW_LENGTH);
    let row = cache.get(first);
    if (!row || row.courses.length !== those.length || row.courses.some((course, at) => course !== those[at])) {
      row = { courses: those };
      cache.set(first, row);
    }
    rows.push(row);
  }
  return rows;
}

/** One category's record and its courses, the first four of page one featured, the rest growing page by page. */
export function useCategory(id: string, deps: CategoryDeps) {
  const rowCache = new WeakMap<CourseRecord, CourseRow>();
  const state = reactive({ category: { id: 0, name: '' } as CategoryRecord });
  // how many of page one the slider holds; later pages only grow the grid
  const featured = ref(0);
  const list = usePagedList<CourseRecord>({
    read: (page) => deps.getAllCoursesByPage(page, '', SORT, id),
    entries(answer, page) {
      const courses = recordsOf<CourseRecord>(answer);
      if (page === 1) featured.value = Math.min(FEATURED, courses.length);
      return courses;
    },
    ends: categoryEnds,
  });

  async function open(): Promise<void> {
    void deps
      .getCategory(id)
      .then((answer) => {
        if (isRecord(answer)) state.category = answer as CategoryRecord;
      })
      .catch(() => undefined);
    await list.more();
  }

  const courses = computed(() => list.entries.value.slice(featured.value));
  return {
    state,
    featuredCourses: computed(() => list.entries.value.slice(0, featured.value)),
    courses,
    rows: computed(() => rowsOf(courses.value, rowCache)),
    paging: list.state,
    open,
    more: list.more,
  };
}
