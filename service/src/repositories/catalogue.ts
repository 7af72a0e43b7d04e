import type { DB } from '../db/index.js';
import { dayCount } from '../lib/time.js';
import type { Urls } from '../lib/urls.js';

export const COURSES_PAGE_SIZE = 10;
const SEARCH_LIMIT = 20;

interface CourseRow {
  id: number;
  name: string;
  image: string;
  author: string;
  total: number;
  done: number;
}

interface GroupRow {
  id: number;
  name: string;
  thumbnail: string;
}

/**
 * class_id names a course the program can open directly; module uses it when the program lists no
 * courses.
 */
interface ProgramRow {
  id: number;
  name: string;
  thumbnail: string;
  class_id: number | null;
  show_module: string;
}

export interface CourseCard {
  id: number;
  name: string;
  image: string;
  author: string;
  completePercentage: number;
}

export type SortKey = 'id' | 'name';
export type SortDirection = 'asc' | 'desc';

/**
 * Pages count from 1, and category 0 stands for all categories.
 */
export interface CoursePageQuery {
  page: number;
  keyword: string;
  sort: SortKey;
  sortType: SortDirection;
  category: number;
}

/**
 * A course without lessons gives 0 instead of dividing by zero. Otherwise the share is rounded: 2
 * of 3 gives 67, and 199 of 200 already gives 100, so 100 does not prove that each lesson is done.
 */
export const percent = (done: number, total: number) => (total > 0 ? Math.round((100 * done) / total) : 0);

// Lesson totals per course and those the member (@uid, 0 for a guest) has completed.
const COURSE_COLUMNS = `c.id, c.name, c.image, c.author,
  (SELECT COUNT(*) FROM lessons l WHERE l.course_id = c.id) AS total,
  (SELECT COUNT(*) FROM lessons l JOIN lesson_progress p ON p.lesson_id = l.id
     WHERE l.course_id = c.id AND p.user_id = @uid AND p.completed = 1) AS done`;

const GROUP_PROGRESS = `
  (SELECT COUNT(*) FROM lessons l WHERE l.course_id IN (SELECT course_id FROM group_courses gc WHERE gc.group_id = g.id)) AS total,
  (SELECT COUNT(*) FROM lessons l JOIN lesson_progress p ON p.lesson_id = l.id AND p.user_id = @uid AND p.completed = 1
     WHERE l.course_id IN (SELECT course_id FROM group_courses gc WHERE gc.group_id = g.id)) AS done`;

/** Escapes LIKE wildcards so that a keyword matches as typed. */
export const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export class CatalogueRepository {
  private readonly groups;
  private readonly group;
  private readonly programsOfGroup;
  private readonly program;
  private readonly moduleCourses;
  private readonly course;
  private readonly hero;
  /**
   * Keyed by sort key and direction with a space between, such as "name desc".
   */
  private readonly coursePages: Record<string, ReturnType<DB['prepare']>>;
  private readonly category;
  private readonly searchGroups;
  private readonly searchPrograms;
  private readonly searchCourses;
  private readonly searchLessons;
  private readonly myGroups;
  private readonly groupCourses;
  private readonly enrolment;
  private readonly enrol;

  constructor(
    db: DB,
    private readonly urls: Urls,
  ) {
    this.groups = db.prepare<[], GroupRow>('SELECT id, name, thumbnail FROM program_groups ORDER BY position, id');
    this.group = db.prepare<[number], GroupRow>('SELECT id, name, thumbnail FROM program_groups WHERE id = ?');
    this.programsOfGroup = db.prepare<[number], ProgramRow>(
      'SELECT id, name, thumbnail, class_id, show_module FROM programs WHERE group_id = ? ORDER BY position, id',
    );
    this.program = db.prepare<[number], ProgramRow>('SELECT id, name, thumbnail, class_id, show_module FROM programs WHERE id = ?');
    this.moduleCourses = db.prepare<{ uid: number; program: number }, CourseRow>(
      `SELECT ${COURSE_COLUMNS} FROM program_courses pc JOIN courses c ON c.id = pc.course_id
       WHERE pc.program_id = @program ORDER BY pc.position, c.id`,
    );
    this.course = db.prepare<{ uid: number; id: number }, CourseRow>(`SELECT ${COURSE_COLUMNS} FROM courses c WHERE c.id = @id`);
    // Takes the course with the highest hero value, the lowest id winning a tie. It finds nothing
    // only when there are no courses at all.
    this.hero = db.prepare<{ uid: number }, CourseRow>(`SELECT ${COURSE_COLUMNS} FROM courses c ORDER BY c.hero DESC, c.id LIMIT 1`);
    // Category 0 and an empty keyword each switch their own filter off, so one statement serves
    // filtered and plain lists. The doubled backslash in the template reaches SQLite as a single
    // one, the character likePattern puts before wildcards: "50%" becomes "%50\%%" and matches a
    // literal percent sign.
    const pageSql = (order: string) =>
      `SELECT ${COURSE_COLUMNS} FROM courses c
       WHERE (@category = 0 OR c.id IN (SELECT course_id FROM course_categories WHERE category_id = @category))
         AND (@keyword = '' OR c.name LIKE @like ESCAPE '\\' OR c.author LIKE @like ESCAPE '\\')
       ORDER BY ${order} LIMIT @limit OFFSET @offset`;
    // ORDER BY cannot be bound, so every sort has its own statement
    this.coursePages = {
      'id asc': db.prepare(pageSql('c.id ASC')),
      'id desc': db.prepare(pageSql('c.id DESC')),
      'name asc': db.prepare(pageSql('c.name COLLATE NOCASE ASC, c.id ASC')),
      'name desc': db.prepare(pageSql('c.name COLLATE NOCASE DESC, c.id DESC')),
    };
    this.category = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM categories WHERE id = ?');
    this.searchGroups = db.prepare<[string], GroupRow>(
      `SELECT id, name, thumbnail FROM program_groups WHERE name LIKE ? ESCAPE '\\' ORDER BY position LIMIT ${SEARCH_LIMIT}`,
    );
    this.searchPrograms = db.prepare<[string], ProgramRow>(
      `SELECT id, name, thumbnail, class_id, show_module FROM programs WHERE name LIKE ? ESCAPE '\\' ORDER BY id LIMIT ${SEARCH_LIMIT}`,
    );
    this.searchCourses = db.prepare<{ uid: number; like: string }, CourseRow>(
      `SELECT ${COURSE_COLUMNS} FROM courses c WHERE c.name LIKE @like ESCAPE '\\' OR c.author LIKE @like ESCAPE '\\'
       ORDER BY c.id LIMIT ${SEARCH_LIMIT}`,
    );
    this.searchLessons = db.prepare<[string], { id: number; course_id: number; title: string; thumbnail: string }>(
      `SELECT id, course_id, title, thumbnail FROM lessons WHERE title LIKE ? ESCAPE '\\' ORDER BY course_id, position LIMIT ${SEARCH_LIMIT}`,
    );
    // EXISTS returns a group once, however many of its courses the member is enrolled in.
    this.myGroups = db.prepare<{ uid: number }, GroupRow & { total: number; done: number }>(
      `SELECT g.id, g.name, g.thumbnail, ${GROUP_PROGRESS} FROM program_groups g
       WHERE EXISTS (SELECT 1 FROM enrolments e JOIN group_courses gc ON gc.course_id = e.course_id
                     WHERE gc.group_id = g.id AND e.user_id = @uid)
       ORDER BY g.position, g.id`,
    );
    // Grouping by course folds a course held by several programs into one row, and MIN picks the
    // program to report: held by programs 4 and 7, it comes back once with program_id 4.
    this.groupCourses = db.prepare<{ uid: number; group: number }, CourseRow & { program_id: number }>(
      `SELECT ${COURSE_COLUMNS}, MIN(gc.program_id) AS program_id FROM group_courses gc JOIN courses c ON c.id = gc.course_id
       WHERE gc.group_id = @group GROUP BY c.id ORDER BY MIN(gc.program_id), c.id`,
    );
    this.enrolment = db.prepare<[number, number], string>('SELECT enrolled_at FROM enrolments WHERE user_id = ? AND course_id = ?').pluck();
    // OR IGNORE skips a row that would break a uniqueness constraint, so the first enrolled_at
    // survives and buyTime goes on counting from it.
    this.enrol = db.prepare('INSERT OR IGNORE INTO enrolments (user_id, course_id, enrolled_at) VALUES (?, ?, ?)');
  }

  /**
   * Expects a row selected with COURSE_COLUMNS, since the percentage needs both done and total.
   */
  card(row: CourseRow): CourseCard {
    return {
      id: row.id,
      name: row.name,
      image: this.urls.abs(row.image),
      author: row.author,
      completePercentage: percent(row.done, row.total),
    };
  }

  private groupRecord(row: GroupRow) {
    return { id: row.id, name: row.name, thumbnail: this.urls.abs(row.thumbnail) };
  }

  /**
   * A program without a direct course reports classId 0 instead of null.
   */
  private programRecord(row: ProgramRow) {
    return {
      id: row.id,
      name: row.name,
      thumbnail: this.urls.abs(row.thumbnail),
      classId: row.class_id ?? 0,
      show_module: row.show_module,
    };
  }

  programGroups() {
    return { purchasedGroups: this.groups.all().map((g) => this.groupRecord(g)) };
  }

  /**
   * An unknown group gives undefined, while a known group without programs gives an empty list.
   */
  groupWithPrograms(id: number) {
    const group = this.group.get(id);
    if (!group) return undefined;
    return { ...this.groupRecord(group), programs: this.programsOfGroup.all(id).map((p) => this.programRecord(p)) };
  }

  /** The module page of a program: its listed courses, or the one course it opens directly. */
  module(programId: number, uid: number) {
    const program = this.program.get(programId);
    if (!program) return undefined;
    let classes = this.moduleCourses.all({ uid, program: programId }).map((c) => this.card(c));
    // Listed courses take precedence; class_id is consulted only when there are none. If that
    // course does not exist either, classes stays empty and the program is still returned.
    if (classes.length === 0 && program.class_id !== null) {
      const direct = this.course.get({ uid, id: program.class_id });
      if (direct) classes = [this.card(direct)];
    }
    return { program: { id: program.id, name: program.name, thumbnail: this.urls.abs(program.thumbnail), classes } };
  }

  courseCard(id: number, uid: number): CourseCard | undefined {
    const row = this.course.get({ uid, id });
    return row ? this.card(row) : undefined;
  }

  heroCourse(uid: number) {
    const row = this.hero.get({ uid });
    // With no courses the answer is an object without the course key, not undefined.
    return row ? { course: this.card(row) } : {};
  }

  coursePage(query: CoursePageQuery, uid: number): CourseCard[] {
    // The sort text selects a prepared statement and never enters the SQL. Only the four
    // combinations of SortKey and SortDirection have one, so callers must narrow raw input to
    // those types first.
    const statement = this.coursePages[`${query.sort} ${query.sortType}`];
    // The shared Record type loses the row type, hence the cast below. Page 1 starts at offset 0
    // and page 3 at offset 20.
    const rows = statement.all({
      uid,
      category: query.category,
      keyword: query.keyword,
      like: likePattern(query.keyword),
      limit: COURSES_PAGE_SIZE,
      offset: (query.page - 1) * COURSES_PAGE_SIZE,
    }) as CourseRow[];
    return rows.map((r) => this.card(r));
  }

  categoryRecord(id: number) {
    return this.category.get(id);
  }

  search(keyword: string, uid: number) {
    const empty = { purchasedGroups: [], purchasedPrograms: [], classes: [], lessons: [] };
    // Without this exit a blank keyword would become the pattern "%%", which matches any text, and
    // the search would return rows unrelated to a query.
    if (keyword.trim() === '') return empty;
    const like = likePattern(keyword.trim());
    // Each of the four lists is cut at SEARCH_LIMIT on its own, so a full search can return up to
    // 80 entries.
    return {
      purchasedGroups: this.searchGroups.all(like).map((g) => this.groupRecord(g)),
      purchasedPrograms: this.searchPrograms.all(like).map((p) => this.programRecord(p)),
      classes: this.searchCourses.all({ uid, like }).map((c) => this.card(c)),
      lessons: this.searchLessons.all(like).map((l) => ({
        id: l.id,
        courseId: l.course_id,
        title: l.title,
        thumbnail: this.urls.abs(l.thumbnail),
      })),
    };
  }

  myCourses(uid: number) {
    // The percentage covers the lessons of all courses in the group, not just those the member is
    // enrolled in.
    return this.myGroups.all({ uid }).map((g) => ({ ...this.groupRecord(g), completePercentage: percent(g.done, g.total) }));
  }

  classesInGroup(groupId: number, uid: number) {
    // Checked separately so that an unknown group gives undefined while a group without courses
    // gives an empty data list.
    if (!this.group.get(groupId)) return undefined;
    return {
      data: this.groupCourses.all({ uid, group: groupId }).map((c) => ({ ...this.card(c), programId: c.program_id })),
    };
  }

  /**
   * The member's day in a course: whole days since enrolment plus one. Opening a course enrols the
   * member (every member may take every course); a guest is reckoned as enrolled today.
   */
  buyTime(uid: number, courseId: number, now: Date): number {
    // Returning before the insert keeps guests out of the enrolments table.
    if (uid === 0) return 1;
    // The insert has to precede the read: on a first visit the read then finds the date just
    // written, and on later visits it finds the original one.
    this.enrol.run(uid, courseId, now.toISOString());
    return dayCount(this.enrolment.get(uid, courseId) ?? now.toISOString(), now);
  }
}
