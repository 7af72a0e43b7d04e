/*
 * Checks the functions that turn a catalogue record into a route target. Each answers with a path,
 * with a query where one applies, or with null when an id it needs is missing, so that a card can
 * be drawn without a link. Ids may be numbers or text and come out as text either way.
 */
import { describe, expect, it } from 'vitest';
import { courseLink, groupLink, historyLink, lessonLink, programLink, progressLink } from './cardLinks';

describe('program card target', () => {
  // The module flag is decided first: 1 or '1' leads to the module page, which needs the program's
  // own id. Without that id the result is null even when a classId of 90 is there, so there is no
  // falling back to the course. With any other flag, such as '0' or 2, the classId decides, and a
  // missing or empty one gives null. Group and program ids enter the query only when present.
  it.each([
    [
      'module page with group and program',
      { id: 12, show_module: '1', classId: 90 },
      3,
      { path: '/modules/12', query: { groupId: '3', programId: '12' } },
    ],
    ['module flag as a number', { id: '12', show_module: 1 }, '3', { path: '/modules/12', query: { groupId: '3', programId: '12' } }],
    ['module page from search (no group)', { id: 12, show_module: '1' }, undefined, { path: '/modules/12', query: { programId: '12' } }],
    [
      'course when the flag is not "1"',
      { id: 12, show_module: '0', classId: 90 },
      3,
      { path: '/course/90', query: { groupId: '3', programId: '12' } },
    ],
    ['course from search (no group)', { id: 12, classId: '90' }, null, { path: '/course/90', query: { programId: '12' } }],
    ['course with neither id nor group', { classId: 90 }, undefined, { path: '/course/90' }],
    [
      'flag 2 is not a module',
      { id: 12, show_module: 2, classId: 90 },
      3,
      { path: '/course/90', query: { groupId: '3', programId: '12' } },
    ],
    ['no classId and no module: nothing', { id: 12, show_module: '0' }, 3, null],
    ['empty classId: nothing', { id: 12, classId: '' }, 3, null],
    ['module without id: nothing', { show_module: '1', classId: 90 }, 3, null],
    ['no record: nothing', null, 3, null],
  ])('%s', (_name, program, group, expected) => {
    // toEqual ignores properties that are undefined, so a target without a query may leave the key
    // out or set it to undefined.
    expect(programLink(program as never, group)).toEqual(expected);
  });
});

describe('other card targets', () => {
  // The functions run while this table is being built, before any case starts, so one that throws
  // stops the whole file from loading instead of failing a single case. The slash in 'a/b' is
  // written as %2F, because a bare one would split the id into two path segments and match another
  // route.
  it.each([
    ['group', groupLink({ id: 4 }), { path: '/programGroup/4' }],
    ['group id as text', groupLink({ id: '4' }), { path: '/programGroup/4' }],
    ['group without id', groupLink({ name: 'x' }), null],
    ['group with null id', groupLink({ id: null } as never), null],
    ['course, never a query', courseLink({ id: 8 }), { path: '/course/8' }],
    ['course without id', courseLink({ name: 'x' }), null],
    ['lesson', lessonLink({ id: 5, courseId: 8 }), { path: '/course/8/lesson/5', query: { utm_source: 'profile_recent' } }],
    ['lesson ids as text', lessonLink({ id: '5', courseId: '8' }), { path: '/course/8/lesson/5', query: { utm_source: 'profile_recent' } }],
    ['lesson without its course', lessonLink({ id: 5 }), null],
    ['an id with a slash stays one segment', courseLink({ id: 'a/b' }), { path: '/course/a%2Fb' }],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });
});

describe('progress row and history targets', () => {
  // The course id alone decides whether there is a link. Group and program are each optional, and
  // an empty text counts as missing, so 4 with '' leaves only groupId=4. A history row needs both
  // its lesson id and its courseId, which is why a heading record gets null. Its query key is
  // utmSource, spelt differently from the utm_source of the lesson cards.
  it.each([
    ['group and program', progressLink({ id: 9 }, 4, 8), { path: '/course/9', query: { groupId: '4', programId: '8' } }],
    ['ids as text', progressLink({ id: '9' }, '4', '8'), { path: '/course/9', query: { groupId: '4', programId: '8' } }],
    ['no program: the group alone', progressLink({ id: 9 }, 4, undefined), { path: '/course/9', query: { groupId: '4' } }],
    ['empty or null program: the group alone', progressLink({ id: 9 }, 4, ''), { path: '/course/9', query: { groupId: '4' } }],
    ['no group: the program alone', progressLink({ id: 9 }, null, 8), { path: '/course/9', query: { programId: '8' } }],
    ['a course without id leads nowhere', progressLink({ name: 'x' }, 4, 8), null],
    ['history row', historyLink({ id: 31, courseId: 8 }), { path: '/course/8/lesson/31', query: { utmSource: 'watch_history' } }],
    ['history row without its course', historyLink({ id: 31 }), null],
    ['history heading (no lesson id)', historyLink({ courseId: 8 }), null],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected);
  });
});
