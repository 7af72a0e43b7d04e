import { reactive } from 'vue';
import type { ClassesInGroupAnswer, CourseRecord, ProgramGroupRecord } from '@/core/api/records';
import { sameValue } from '@/core/sameValue';
import { idOf, recordOf, recordsOf } from '@/core/values';

export interface MyCoursesDeps {
  myCourses(): Promise<unknown>;
  getClassesInGroup(groupId: string): Promise<unknown>;
  /** Shows the loading indicator; gives the function that closes it. */
  showIndicator?(): () => void;
}

/** The groups with work under way: every group whose completion is not 100 (as a number or as text), in answer order. */
export function inProgress(answer: unknown): ProgramGroupRecord[] {
  return recordsOf<ProgramGroupRecord>(answer).filter((group) => !sameValue(group.completePercentage, 100));
}

/**
 * The My courses list. Each shown group keeps its own `classes` and
 * `showClass`; folding asks nothing, every unfolding reads the group anew.
 * A list read that a newer one overtook is dropped.
 */
export function useMyCourses(deps: MyCoursesDeps) {
  const state = reactive({ groups: [] as ProgramGroupRecord[], loading: 0 });
  const opening = new Set<ProgramGroupRecord>();
  let generation = 0;

  async function busy<T>(work: () => Promise<T>): Promise<T> {
    state.loading += 1;
    const close = deps.showIndicator?.();
    try {
      return await work();
    } finally {
      state.loading -= 1;
      close?.();
    }
  }

  /** Reads the list anew (at creation and on every pull); every group comes back folded. */
  async function load(): Promise<void> {
    const asked = ++generation;
    state.groups = [];
    await busy(async () => {
      try {
        const answer = await deps.myCourses();
        if (asked === generation) state.groups = inProgress(answer);
      } catch {
        // the list stays empty; no message is shown
      }
    });
  }

  async function toggle(group: ProgramGroupRecord): Promise<void> {
    if (group.showClass) {
      group.showClass = false;
      return;
    }
    const id = idOf(group.id);
    if (id === null || opening.has(group)) return;
    opening.add(group);
    await busy(async () => {
      try {
        const answer = recordOf<ClassesInGroupAnswer>(await deps.getClassesInGroup(id));
        group.classes = recordsOf<CourseRecord>(answer.data);
        group.showClass = true;
      } catch {
        // the group stays folded; no message is shown
      } finally {
        opening.delete(group);
      }
    });
  }

  return { state, load, toggle };
}
