/*
 * Mounts the catalogue's card components with plain records as props and checks the link, picture
 * and title they draw. Cards are mounted through one helper that gives them a working router and
 * spies for Vue's errors and warnings. The first table covers well-formed records, with and
 * without a target or picture; the second feeds malformed ones, where a card must still draw
 * without an error or a warning.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, type Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { describe, expect, it, vi } from 'vitest';
import defaultCourse from '@/assets/default-course.svg';
import defaultLesson from '@/assets/default-lesson.svg';
import SmallLesson from './SmallLesson.vue';
import smallCourse from './smallCourse.vue';
import smallGrpup from './smallGrpup.vue';
import smallProgram from './smallProgram.vue';

/**
 * The route needs some component to point at; the tests read only the href of a link and never
 * follow it.
 */
const Blank = defineComponent({ template: '<div />' });

function mountCard(card: Component, props: Record<string, unknown>) {
  // The catch-all route accepts any path, so a card's link resolves to an href without the app's
  // own route table, and memory history leaves the page's address alone.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: Blank }] });
  // Vue hands render errors and its own warnings, such as a prop of the wrong type, to these
  // handlers. New spies for each mount keep one case's calls out of the next.
  const errorHandler = vi.fn();
  const warnHandler = vi.fn();
  const wrapper = mount(card, { props, global: { plugins: [router], config: { errorHandler, warnHandler } } });
  return { wrapper, errorHandler, warnHandler };
}

describe('catalogue cards', () => {
  // Columns: name, card, props, expected href (null for no link), picture, title. For program 12
  // with `show_module` '1' and group 3, the module page wins over course 90 and the query carries
  // both ids; without a group only `programId` remains.
  it.each([
    [
      'group',
      smallGrpup,
      { group: { id: 4, name: 'Mindset', thumbnail: 'https://media.example/g.jpg' } },
      '/programGroup/4',
      'https://media.example/g.jpg',
      'Mindset',
    ],
    ['group without picture or id', smallGrpup, { group: { name: 'Mindset', thumbnail: '' } }, null, defaultCourse, 'Mindset'],
    [
      'program to its module',
      smallProgram,
      { program: { id: 12, name: 'Focus', show_module: '1', classId: 90 }, group: 3 },
      '/modules/12?groupId=3&programId=12',
      defaultCourse,
      'Focus',
    ],
    [
      'program to its course from search',
      smallProgram,
      { program: { id: 12, name: 'Focus', classId: 90, thumbnail: 'p.jpg' } },
      '/course/90?programId=12',
      'p.jpg',
      'Focus',
    ],
    [
      'program leading nowhere',
      smallProgram,
      { program: { id: 12, name: 'Focus', show_module: 0 }, group: 3 },
      null,
      defaultCourse,
      'Focus',
    ],
    ['course', smallCourse, { course: { id: 8, name: 'Breathing', image: 'c.jpg' } }, '/course/8', 'c.jpg', 'Breathing'],
    ['course without image', smallCourse, { course: { id: 8, name: 'Breathing' } }, '/course/8', defaultCourse, 'Breathing'],
    [
      'lesson',
      SmallLesson,
      { lesson: { id: 5, courseId: 8, title: 'Day one', thumbnail: 'l.jpg' } },
      '/course/8/lesson/5?utm_source=profile_recent',
      'l.jpg',
      'Day one',
    ],
    [
      'lesson without thumbnail',
      SmallLesson,
      { lesson: { id: 5, courseId: 8, title: 'Day one' } },
      '/course/8/lesson/5?utm_source=profile_recent',
      defaultLesson,
      'Day one',
    ],
  ])('%s', (_name, card, props, href, picture, title) => {
    const { wrapper } = mountCard(card, props);
    const link = wrapper.find('a');
    // A card that leads nowhere has no anchor at all, so a missing one is turned into null to
    // compare with the table.
    expect(link.exists() ? link.attributes('href') : null).toBe(href);
    const img = wrapper.get('img');
    expect(img.attributes('src')).toBe(picture);
    expect(img.attributes('alt')).toBe('');
    expect(img.attributes('loading')).toBe('lazy');
    // The play icon belongs to the default pictures: 'p.jpg' must draw without it, a fallback
    // picture with it.
    expect(wrapper.find('[data-play-icon]').exists()).toBe(picture === defaultCourse || picture === defaultLesson);
    expect(wrapper.get('.title').text()).toBe(title);
  });

  // Ids, names and pictures of the wrong type, or no record at all. A number such as 7 or 0 in
  // place of a picture must lead to the fallback image.
  it.each([
    ['group: nulls', smallGrpup, { group: { id: null, name: null, thumbnail: null } }, defaultCourse],
    ['group: missing record', smallGrpup, { group: null }, defaultCourse],
    [
      'program: numbers for texts, objects for ids',
      smallProgram,
      { program: { id: {}, name: 42, thumbnail: 7, classId: [], show_module: null }, group: {} },
      defaultCourse,
    ],
    ['course: name as number, id as text', smallCourse, { course: { id: '8', name: 2024, image: 0 } }, defaultCourse],
    ['lesson: nothing at all', SmallLesson, { lesson: undefined }, defaultLesson],
  ])('draws what it can from bad input (%s)', (_name, card, props, fallback) => {
    const { wrapper, errorHandler, warnHandler } = mountCard(card, props);
    expect(wrapper.find('.catalogue-card').exists()).toBe(true);
    expect(wrapper.get('img').attributes('src')).toBe(fallback);
    // An error caught by the handler need not stop the mount, so a drawn card alone would not
    // prove that nothing was thrown.
    expect(errorHandler).not.toHaveBeenCalled();
    expect(warnHandler).not.toHaveBeenCalled();
  });

  it('shows a number as the title and links by an id given as text', () => {
    const { wrapper } = mountCard(smallCourse, { course: { id: '8', name: 2024 } });
    expect(wrapper.get('.title').text()).toBe('2024');
    expect(wrapper.get('a').attributes('href')).toBe('/course/8');
  });
});
