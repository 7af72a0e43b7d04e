import { reactive } from 'vue';
import type { CategoryRecord, CourseRecord, SortOptions } from '@/core/api/records';
import { isRecord, recordsOf } from '@/core/values';
import { categoryEnds, usePaging } from './paging';

export interface CategoryDeps {
  getCategory(id: string): Promise<unknown>;
  getAllCoursesByPage(page: number, keyword: string, sortOptions: SortOptions, category: string): Promise<unknown>;
}

/** How many courses of the first page the slider features. */
export const FEATURED = 4;

/** Every page of a category: the same empty keyword, newest first, the same category; only the page changes. */
const SORT: SortOptions = { sort: 'id', sortType: 'desc' };

/** One category's record and its courses, the first four featured, the rest growing page by page. */
export function useCategory(id: string, deps: CategoryDeps) {
  const state = reactive({
    category: { id: 0, name: '' } as CategoryRecord,
    featuredCourses: [] as CourseRecord[],
    courses: [] as CourseRecord[],
  });

  const paging = usePaging({
    read: (page) => deps.getAllCoursesByPage(page, '', SORT, id),
    accept(answer, page) {
      const courses = recordsOf<CourseRecord>(answer);
      if (page === 1) {
        state.featuredCourses = courses.slice(0, FEATURED);
        state.courses = courses.slice(FEATURED);
      } else {
        state.courses.push(...courses);
      }
    },
    isLast: categoryEnds,
  });

  async function open(): Promise<void> {
    void deps
      .getCategory(id)
      .then((answer) => {
        if (isRecord(answer)) state.category = answer as CategoryRecord;
      })
      .catch(() => undefined);
    await paging.more();
  }

  return { state, paging: paging.state, open, more: paging.more };
}
