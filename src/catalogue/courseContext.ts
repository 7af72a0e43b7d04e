/**
 * The course context: the program group and program through which the member
 * last reached a course page. Shared by every course page for the whole run;
 * a page whose query lacks a key keeps the value last set.
 */
import type { LocationQuery } from 'vue-router';
import type { Id } from '@/core/api/records';

export interface CourseContextValues {
  groupId: Id;
  programId: Id;
}

const context: CourseContextValues = { groupId: 0, programId: 0 };

function queryText(value: LocationQuery[string] | undefined): string | null {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : null;
}

/** Takes `groupId` and `programId` from a course page's query where it holds them; gives the context then. */
export function takeCourseContext(query: LocationQuery): CourseContextValues {
  const groupId = queryText(query.groupId);
  const programId = queryText(query.programId);
  if (groupId !== null) context.groupId = groupId;
  if (programId !== null) context.programId = programId;
  return { ...context };
}

/** The context as it stands. */
export function courseContext(): CourseContextValues {
  return { ...context };
}

/** Back to the start values (tests). */
export function resetCourseContext(): void {
  context.groupId = 0;
  context.programId = 0;
}
