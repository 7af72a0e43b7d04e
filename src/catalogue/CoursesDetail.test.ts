/*
 * The course page runs here inside a real Ionic outlet with the app's own router and store; only
 * the services are mocked. openCourse starts at home and then navigates, so the page is entered by
 * a page transition as in the app, and the tests wait for that to finish before reading the DOM.
 * Course context outlives a page, so it is reset before each test, and mounted apps are removed
 * afterwards.
 */
import { IonApp, IonicVue, IonRouterOutlet } from '@ionic/vue';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import defaultCourse from '@/assets/default-course.svg';
import type { CourseRecord } from '@/core/api/records';
import { courseService } from '@/core/api/services';
import { createTranslation } from '@/core/i18n';
import { createAppRouter } from '@/core/router';
import { createAppStore, storeKey } from '@/core/store';
import { resetCourseContext } from './courseContext';

vi.mock('@/core/api/services');
const getCourse = vi.mocked(courseService.getCourse);

const Root = defineComponent({ setup: () => () => h(IonApp, () => h(IonRouterOutlet)) });
const mounted: Array<{ unmount: () => void }> = [];

/**
 * Routes and their components load in steps: a settled promise may start an import, and a finished
 * import may start more promises. Three rounds let such a chain run out.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await vi.dynamicImportSettled();
  }
}

/**
 * Waits in real time, 20 ms a round, until no page carries Ionic's invisible class. At least three
 * rounds pass first, because a transition that has not begun yet also shows no such page. After 40
 * rounds it goes on without failing, so a stuck transition shows up in the assertions that follow.
 */
async function transition() {
  for (let i = 0; i < 40; i++) {
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 20));
    if (i > 1 && !document.querySelector('.ion-page-invisible')) break;
  }
  await settle();
}

/**
 * With buyTime 3 the lessons of day 1 and day '3' are open and that of day '5' is locked. The last
 * one is also marked completed, to show that the lock wins.
 */
const course = (over: Partial<CourseRecord> = {}): CourseRecord => ({
  id: 1,
  name: 'Foundations of Focus',
  image: 'https://m.test/c.jpg',
  author: 'Maya Chen',
  completePercentage: 40,
  buyTime: 3,
  lessons: [
    { id: 11, title: 'Why focus matters', label: 'Video', day: 1, completed: true },
    { id: 12, title: 'The attention budget', label: 'Audio', day: '3', current: true },
    { id: 13, title: 'Single-tasking', label: 'Embed', day: '5', completed: true },
  ],
  ...over,
});

/**
 * `answer` runs on every read, so a test can change what later reads return.
 */
async function openCourse(path: string, answer: () => Promise<unknown> = async () => ({ course: course() })) {
  getCourse.mockImplementation(answer as never);
  const router = createAppRouter(createMemoryHistory());
  await router.push('/home');
  await router.isReady();
  const errorHandler = vi.fn();
  const wrapper = mount(Root, {
    attachTo: document.body,
    global: {
      plugins: [IonicVue, router, [createAppStore({ auth: { token: 't' } }), storeKey], createTranslation('en')],
      config: { errorHandler },
    },
  });
  mounted.push(wrapper);
  await settle();
  await router.push(path);
  await transition();
  // The outlet can keep earlier pages in the DOM, hidden, so this takes the last course page that
  // is not hidden. It is a function because navigation changes which one that is.
  const page = () =>
    wrapper
      .findAll('.course-detail')
      .filter((p) => !p.classes().includes('ion-page-hidden'))
      .at(-1)!;
  // A locked lesson has no href, so null stands for "no link" in the expected rows.
  const rows = () =>
    page()
      .findAll('.lesson-row')
      .map((row) => ({
        text: `${row.get('.title').text()} | ${row.get('.label').text()}`,
        href: row.attributes('href') ?? null,
        locked: row.find('[aria-label="Locked"]').exists(),
        completed: row.find('[aria-label="Completed"]').exists(),
        play: row.find('.play').exists(),
      }));
  return { wrapper, router, page, rows, errorHandler };
}

beforeEach(() => resetCourseContext());
// splice(0) empties the list while handing over its wrappers, so none is unmounted twice. Clearing
// the body also removes overlays such as alerts, which sit outside the wrapper and would be found
// by the next test.
afterEach(() => {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  vi.clearAllMocks();
  document.body.innerHTML = '';
});

describe('course page', () => {
  it('shows the course and its numbered lessons with the release rule', async () => {
    const { page, rows } = await openCourse('/course/1');
    expect(page().get('h1').text()).toBe('Foundations of Focus');
    expect(page().get('.author').text()).toBe('Maya Chen');
    expect(page().get('.progress').text()).toBe('40% complete');
    expect(page().get('.lessons-heading').text()).toBe('Lessons');
    expect(
      page()
        .findAll('.position')
        .map((p) => p.text()),
    ).toEqual(['1', '2', '3']);
    expect(rows()).toEqual([
      { text: 'Why focus matters | Video', href: '/course/1/lesson/11?groupId=0&programId=0', locked: false, completed: true, play: true },
      {
        text: 'The attention budget | Audio',
        href: '/course/1/lesson/12?groupId=0&programId=0',
        locked: false,
        completed: false,
        play: true,
      },
      // completed but not released yet: the lock, no check mark
      { text: 'Single-tasking | Embed', href: null, locked: true, completed: false, play: false },
    ]);
    expect(page().get('.lesson-row.current .title').text()).toBe('The attention budget');
    // The id comes from the address as text, while group and program fall back to the number 0
    // when the query names neither.
    expect(getCourse.mock.calls).toEqual([['1', { groupId: 0, programId: 0 }]]);
  });

  // The wait is the lesson's day less buyTime: 5 - 3 = 2 days.
  it('a locked lesson says in how many days it opens and stays on the page', async () => {
    const { page, router } = await openCourse('/course/1');
    await page().findAll('.lesson-row')[2].trigger('click');
    await transition();
    expect(document.querySelector('ion-alert')?.textContent).toContain('This Lesson Will Be Available In 2 Days. Please Return Later.');
    expect(router.currentRoute.value.fullPath).toBe('/course/1');
  });

  // Each value is remembered on its own: /course/2 reuses group 5 and program 7, then /course/3
  // replaces the program with 9 and keeps the group.
  it('keeps the course context for the run: a course reached without query reads with the last values', async () => {
    const { router, rows } = await openCourse('/course/1?groupId=5&programId=7');
    expect(rows()[0].href).toBe('/course/1/lesson/11?groupId=5&programId=7');
    await router.push('/course/2');
    await transition();
    await router.push('/course/3?programId=9');
    await transition();
    expect(getCourse.mock.calls.map((call) => call[1])).toEqual([
      { groupId: '5', programId: '7' },
      { groupId: '5', programId: '7' },
      { groupId: '5', programId: '9' },
    ]);
  });

  it('reads the course again on every entry', async () => {
    let percent = 40;
    const { router, page } = await openCourse('/course/1', async () => ({ course: course({ completePercentage: percent }) }));
    // Changed before leaving, so 80% can only appear if coming back reads the course a second
    // time.
    percent = 80;
    await router.push('/course/1/lesson/11');
    await transition();
    router.back();
    await transition();
    expect(getCourse).toHaveBeenCalledTimes(2);
    expect(page().get('.progress').text()).toBe('80% complete');
  });
});

describe('course page: when it reads', () => {
  // The page must read with the id and query it was created for, since the router is already back
  // at /home before the transition ends.
  it('reads its own course as soon as it is created, before it has come into view', async () => {
    getCourse.mockImplementation((async () => ({ course: course() })) as never);
    const { router } = await openCourse('/home');
    // Forgets earlier calls but keeps the answer set by openCourse.
    getCourse.mockClear();
    // and left at once: nothing more is read, whatever address the router shows by then
    await router.push('/course/8?groupId=2');
    await router.push('/home');
    await transition();
    expect(getCourse.mock.calls).toEqual([['8', { groupId: '2', programId: 0 }]]);
  });

  it('offline with nothing to show, it shows only that it is offline, and the course once Try again reads it', async () => {
    // The first read fails as a network error and the second succeeds; there is no third answer,
    // so exactly one retry is provided for.
    const answers = [() => Promise.reject({ kind: 'network', message: 'Failed to fetch' }), async () => ({ course: course() })];
    const { page } = await openCourse('/course/1', () => answers.shift()!());
    expect(page().get('.offline-state h2').text()).toBe('You are offline');
    expect(page().text()).not.toContain('complete');
    expect(page().text()).not.toContain('Lessons');
    expect(page().find('.picture').exists()).toBe(false);
    await page().get('.offline-state ion-button').trigger('click');
    // The retry stays on the same page, so no transition has to be awaited.
    await settle();
    expect(page().find('.offline-state').exists()).toBe(false);
    expect(page().get('h1').text()).toBe('Foundations of Focus');
  });
});

describe('course page given failures and bad answers', () => {
  // The last column is either the exact rows or the words 'none locked', which check the locks
  // alone. Lessons that are not records are dropped. With buyTime '2', '3 days' counts as locked
  // and day 1 as open; the lesson without an id is open and playable but has no link.
  it.each([
    ['a failed read', () => Promise.reject({ error: 'down' }), '', []],
    ['null', async () => null, '', []],
    ['no course', async () => ({}), '', []],
    [
      'a course of nulls',
      async () => ({ course: { name: null, image: null, author: null, completePercentage: null, buyTime: null, lessons: null } }),
      '',
      [],
    ],
    [
      'numbers as text and odd lessons',
      async () => ({
        course: {
          id: '4',
          name: 12,
          completePercentage: '55',
          buyTime: '2',
          lessons: [null, 'x', { id: '9', title: 5, day: '3 days' }, { title: 'No id', day: 1 }],
        },
      }),
      '12',
      [
        { text: '5 | ', href: null, locked: true, completed: false, play: false },
        { text: 'No id | ', href: null, locked: false, completed: false, play: true },
      ],
    ],
    [
      'a course without buyTime locks nothing',
      async () => ({ course: course({ buyTime: undefined }) }),
      'Foundations of Focus',
      'none locked',
    ],
  ])('%s draws what it can', async (_name, answer, name, expectedRows) => {
    const { page, rows, errorHandler } = await openCourse('/course/4', answer);
    expect(page().get('h1').text()).toBe(name);
    if (expectedRows === 'none locked') expect(rows().map((r) => r.locked)).toEqual([false, false, false]);
    else expect(rows()).toEqual(expectedRows);
    expect(errorHandler).not.toHaveBeenCalled();
    // A failed read must not leave a loading overlay behind, nor report itself in an alert.
    expect(document.querySelector('ion-loading')).toBeNull();
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  // The name is laid over the picture here because the default image is the same for any course
  // without its own.
  it('a course without picture shows the default picture with its name across it', async () => {
    const { page } = await openCourse('/course/1', async () => ({ course: course({ image: '' }) }));
    expect(page().get('.picture img').attributes('src')).toBe(defaultCourse);
    expect(page().get('.picture-name').text()).toBe('Foundations of Focus');
  });
});
