/**
 * Where a tap on a catalogue card leads. Each rule gives a router location, or
 * null when the card leads nowhere (it then draws as a plain, untappable card).
 */
import type { CourseRecord, LessonCardRecord, ProgramGroupRecord, ProgramRecord } from '@/core/api/records';
import { linkTo, type AppLink } from '@/core/links';
import { sameValue } from '@/core/sameValue';
import { idOf } from '@/core/values';

export type CardLink = AppLink;

export function groupLink(group: ProgramGroupRecord | null | undefined): CardLink | null {
  return linkTo('programGroup', { id: group?.id });
}

/**
 * A program with a module page opens it, even when it also names a course;
 * otherwise it opens its course. Both carry the group and the program as
 * text; an absent one is left out (search results give no group).
 */
export function programLink(program: ProgramRecord | null | undefined, group?: unknown): CardLink | null {
  const query = { groupId: idOf(group), programId: idOf(program?.id) };
  if (sameValue(program?.show_module, '1')) return linkTo('moduleDetail', { id: program?.id }, query);
  return linkTo('courseDetail', { id: program?.classId }, query);
}

export function courseLink(course: CourseRecord | null | undefined): CardLink | null {
  return linkTo('courseDetail', { id: course?.id });
}

/** The lesson screen reads only the path; the query is the same from every screen. */
export function lessonLink(lesson: LessonCardRecord | null | undefined): CardLink | null {
  return linkTo('lessonDetail', { id: lesson?.courseId, lessonId: lesson?.id }, { utm_source: 'profile_recent' });
}

/** A course under way, reached from a group: the group and the course's own program go along, an absent one left out. */
export function progressLink(course: CourseRecord | null | undefined, groupId?: unknown, programId?: unknown): CardLink | null {
  return linkTo('courseDetail', { id: course?.id }, { groupId: idOf(groupId), programId: idOf(programId) });
}

/** A lesson reopened from the watch history. */
export function historyLink(lesson: LessonCardRecord | null | undefined): CardLink | null {
  return linkTo('lessonDetail', { id: lesson?.courseId, lessonId: lesson?.id }, { utmSource: 'watch_history' });
}
