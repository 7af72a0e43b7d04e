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

/** One category's record and its courses, the first four of page one featured, the rest growing page by page. */
export function useCategory(id: string, deps: CategoryDeps) {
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

  return {
    state,
    featuredCourses: computed(() => list.entries.value.slice(0, featured.value)),
    courses: computed(() => list.entries.value.slice(featured.value)),
    paging: list.state,
    open,
    more: list.more,
  };
}
