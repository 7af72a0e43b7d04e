/*
 * Mounts the group cards alone, with a bare router and the English texts, and checks what is drawn
 * for good and bad answers. The component takes the raw answer as its prop, so null, a plain text
 * or a wrong purchasedGroups must leave it empty, without a heading or a Vue warning.
 */
import { mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { describe, expect, it, vi } from 'vitest';
import { createTranslation } from '@/core/i18n';
import ProgramGroups from './ProgramGroups.vue';

const Blank = defineComponent({ template: '<div />' });

function mountGroups(groups: unknown) {
  // The catch-all route lets every card link resolve without loading real pages.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: Blank }] });
  // Vue reports a prop of the wrong type as a warning, and this spy would catch it.
  const warnHandler = vi.fn();
  const wrapper = mount(ProgramGroups, {
    props: { groups: groups as never },
    global: { plugins: [router, createTranslation('en')], config: { warnHandler } },
  });
  return { wrapper, warnHandler };
}

describe('ProgramGroups', () => {
  it.each([
    ['no answer yet', null],
    ["Home's initial empty list", []],
    ['no purchasedGroups', {}],
    ['empty purchasedGroups', { purchasedGroups: [] }],
    ['purchasedGroups not a list', { purchasedGroups: { id: 1 } }],
    ['a text instead of an answer', 'oops'],
  ])('shows nothing at all for %s', (_name, groups) => {
    const { wrapper, warnHandler } = mountGroups(groups);
    expect(wrapper.text()).toBe('');
    expect(wrapper.find('h2').exists()).toBe(false);
    expect(warnHandler).not.toHaveBeenCalled();
  });

  it('shows the heading and one card per group, in order, leading to each group', () => {
    const { wrapper } = mountGroups({
      purchasedGroups: [{ id: 2, name: 'Mindset', thumbnail: 'm.jpg' }, { id: '9', name: 'Body' }, { name: 'No id' }],
    });
    expect(wrapper.get('h2').text()).toBe('PROGRAMS');
    const cards = wrapper.findAll('.catalogue-card');
    expect(cards.map((c) => c.text())).toEqual(['Mindset', 'Body', 'No id']);
    // A group without id keeps its card and its place but gets no href.
    expect(cards.map((c) => c.attributes('href') ?? null)).toEqual(['/programGroup/2', '/programGroup/9', null]);
  });
});
