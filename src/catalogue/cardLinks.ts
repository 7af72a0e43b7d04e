/**
 * Where a tap on a catalogue card leads. Each rule gives a router location, or
 * null when the card leads nowhere (it then draws as a plain, untappable card).
 */
import type { CourseRecord, LessonCardRecord, ProgramGroupRecord, ProgramRecord } from '@/core/api/records';
import { sameValue } from '@/core/sameValue';

export interface CardLink {
  path: string;
  query?: Record<string, string>;
}

/** An id as text, or null when there is none (absent, null, empty text, not a number or text). */
export function idText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'string') return value.trim() === '' ? null : value.trim();
  return null;
}

const segment = (id: string) => encodeURIComponent(id);

function withQuery(path: string, query: Record<string, string>): CardLink {
  return Object.keys(query).length > 0 ? { path, query } : { path };
}

export function groupLink(group: ProgramGroupRecord | null | undefined): CardLink | null {
  const id = idText(group?.id);
  return id === null ? null : { path: `/programGroup/${segment(id)}` };
}

/**
 * A program with a module page opens it, even when it also names a course;
 * otherwise it opens its course. Both carry the group and the program as
 * text; an absent one is left out (search results give no group).
 */
export function programLink(program: ProgramRecord | null | undefined, group?: unknown): CardLink | null {
  const id = idText(program?.id);
  const query: Record<string, string> = {};
  const groupId = idText(group);
  if (groupId !== null) query.groupId = groupId;
  if (id !== null) query.programId = id;

  if (sameValue(program?.show_module, '1')) {
    return id === null ? null : withQuery(`/modules/${segment(id)}`, query);
  }
  const classId = idText(program?.classId);
  return classId === null ? null : withQuery(`/course/${segment(classId)}`, query);
}

export function courseLink(course: CourseRecord | null | undefined): CardLink | null {
  const id = idText(course?.id);
  return id === null ? null : { path: `/course/${segment(id)}` };
}

/** The lesson screen reads only the path; the query is the same from every screen. */
export function lessonLink(lesson: LessonCardRecord | null | undefined): CardLink | null {
  const courseId = idText(lesson?.courseId);
  const id = idText(lesson?.id);
  if (courseId === null || id === null) return null;
  return { path: `/course/${segment(courseId)}/lesson/${segment(id)}`, query: { utm_source: 'profile_recent' } };
}
