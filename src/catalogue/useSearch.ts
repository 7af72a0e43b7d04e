import { reactive } from 'vue';
import type { CourseRecord, LessonCardRecord, ProgramGroupRecord, ProgramRecord, SearchAnswer } from '@/core/api/records';
import { recordOf, recordsOf } from '@/core/values';

/** Submits within this time of each other give one search, this long after the last. */
export const SEARCH_DELAY = 500;
/** The indicator closes by itself by then: longer than the transport's own time limit. */
export const SEARCH_INDICATOR_LIMIT = 30_000;

export interface SearchDeps {
  searchV2(keyword: string): Promise<unknown>;
  /** Shows the loading indicator for at most `limit` ms; gives the function that closes it. */
  showIndicator?(limit: number): () => void;
}

/**
 * The search screen's keyword and results. Only the answer to the latest
 * search is shown: one that arrives after a newer search or a reset is
 * dropped, so clearing the bar never brings old results back.
 */
export function useSearch(deps: SearchDeps) {
  const state = reactive({
    keyword: '',
    groups: [] as ProgramGroupRecord[],
    programs: [] as ProgramRecord[],
    courses: [] as CourseRecord[],
    lessons: [] as LessonCardRecord[],
    searched: false,
    loading: false,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let generation = 0;
  let closeIndicator: (() => void) | undefined;

  function endIndicator() {
    closeIndicator?.();
    closeIndicator = undefined;
  }

  function reset() {
    generation += 1;
    clearTimeout(timer);
    timer = undefined;
    endIndicator();
    Object.assign(state, { keyword: '', groups: [], programs: [], courses: [], lessons: [], searched: false, loading: false });
  }

  async function run() {
    timer = undefined;
    const keyword = state.keyword;
    if (keyword === '') return reset();
    const asked = ++generation;
    state.loading = true;
    endIndicator();
    closeIndicator = deps.showIndicator?.(SEARCH_INDICATOR_LIMIT);
    try {
      const answer = recordOf<SearchAnswer>(await deps.searchV2(keyword));
      if (asked !== generation) return;
      state.groups = recordsOf(answer.purchasedGroups);
      state.programs = recordsOf(answer.purchasedPrograms);
      state.courses = recordsOf(answer.classes);
      state.lessons = recordsOf(answer.lessons);
    } catch {
      // a failed search keeps the lists it had; no message is shown
    } finally {
      if (asked === generation) {
        state.searched = true;
        state.loading = false;
        endIndicator();
      }
    }
  }

  /** A submit of the form: the search runs once the submits have paused for SEARCH_DELAY. */
  function submit() {
    clearTimeout(timer);
    timer = setTimeout(() => void run(), SEARCH_DELAY);
  }

  /** The bar reported a value; an empty bar resets the screen at once. */
  function changed(value: unknown) {
    state.keyword = typeof value === 'string' ? value : '';
    if (state.keyword === '') reset();
  }

  function dispose() {
    clearTimeout(timer);
    endIndicator();
  }

  const nothingFound = () =>
    state.searched && state.groups.length + state.programs.length + state.courses.length + state.lessons.length === 0;

  /** Runs the shown keyword's search again at once. */
  function retry() {
    clearTimeout(timer);
    void run();
  }

  return { state, submit, changed, reset, dispose, nothingFound, retry };
}
