/*
 * Opens the program group and module pages through the app's own router and store, with the API
 * services mocked, and reads titles and cards from the result. openPage gives all three reads the
 * same answer, so a test learns which endpoint was used from the recorded calls, not from the data
 * drawn. The store's mode picks the endpoint for the group page, while the module page goes by the
 * id in its path. The last block feeds both pages failures and malformed answers, which must not
 * reach Vue's error handler.
 */
import { IonApp, IonicVue, IonRouterOutlet } from '@ionic/vue';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { describe, expect, it, vi } from 'vitest';
import { keltoProgramService, programService } from '@/core/api/services';
import { createTranslation } from '@/core/i18n';
import { createAppRouter } from '@/core/router';
import { createAppStore, storeKey } from '@/core/store';

vi.mock('@/core/api/services');

const getPrograms = vi.mocked(programService.getPrograms);
const getKeltoPrograms = vi.mocked(keltoProgramService.getPrograms);
const getModule = vi.mocked(programService.getModule);

/**
 * A minimal app shell: the outlet inside it draws whichever page the router has matched.
 */
const Root = defineComponent({ setup: () => () => h(IonApp, () => h(IonRouterOutlet)) });

async function openPage(path: string, { mode, answer }: { mode?: unknown; answer?: () => Promise<unknown> } = {}) {
  vi.clearAllMocks();
  // Without an answer the reads resolve to an empty record, enough for tests that look only at the
  // calls.
  const reply = answer ?? (() => Promise.resolve({}));
  getPrograms.mockImplementation(reply as never);
  getKeltoPrograms.mockImplementation(reply as never);
  getModule.mockImplementation(reply as never);
  // Leaving mode out gives the store no config at all, so its own default applies. Passing
  // undefined on would test something else.
  const store = createAppStore(mode === undefined ? {} : { config: { mode } });
  const router = createAppRouter(createMemoryHistory());
  // The navigation is finished before mounting, so the first drawing is already the page under
  // test and no start page issues reads of its own.
  await router.push(path);
  await router.isReady();
  const errorHandler = vi.fn();
  const wrapper = mount(Root, {
    global: { plugins: [IonicVue, router, [store, storeKey], createTranslation('en')], config: { errorHandler } },
  });
  // Three waits in this order: pending promises run first, then the dynamic imports they started
  // finish, then the reads and redraws of the loaded page settle. Without the last one the tests
  // could look at a page that has no data yet.
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
  return {
    wrapper,
    errorHandler,
    titles: () => wrapper.findAll('ion-title').map((t) => t.text()),
    cards: () => wrapper.findAll('.catalogue-card').map((c) => ({ title: c.text(), href: c.attributes('href') ?? null })),
  };
}

describe('program group page', () => {
  // The number and the text form of a mode must choose alike: 1 leads to the kelto service, 0 and
  // '0' to the other.
  it.each([
    ['stored default "1"', undefined, 'kelto'],
    ['number 1', 1, 'kelto'],
    ['number 0', 0, 'program'],
    ['text "0"', '0', 'program'],
  ])('with mode %s reads the matching endpoint', async (_name, mode, expected) => {
    await openPage('/programGroup/4', { mode });
    // Both call lists are compared, so a page that asked both services would fail too. The id
    // arrives as text because it comes from the path.
    expect(getKeltoPrograms.mock.calls).toEqual(expected === 'kelto' ? [['4']] : []);
    expect(getPrograms.mock.calls).toEqual(expected === 'program' ? [['4']] : []);
  });

  it("shows the group's name and its programs, linked with the answer's group id", async () => {
    const { titles, cards } = await openPage('/programGroup/4', {
      answer: async () => ({
        id: 40,
        name: 'Mindset',
        programs: [
          { id: 12, name: 'Focus', show_module: '1', classId: 90 },
          { id: 13, name: 'Calm', classId: 91 },
          { id: 14, name: 'Soon' },
        ],
      }),
    });
    // The page holds two ion-title elements with the same name, so the text is expected twice.
    expect(titles()).toEqual(['Mindset', 'Mindset']);
    // The path says 4 but the answer says 40, and the links carry 40. Focus has the module flag,
    // so it opens its module page although it also has a classId. Calm has only a classId and
    // opens that course, and Soon has neither and leads nowhere.
    expect(cards()).toEqual([
      { title: 'Focus', href: '/modules/12?groupId=40&programId=12' },
      { title: 'Calm', href: '/course/91?groupId=40&programId=13' },
      { title: 'Soon', href: null },
    ]);
  });

  it('shows the title and an empty grid when the group has no programs', async () => {
    const { wrapper, titles, cards } = await openPage('/programGroup/4', { answer: async () => ({ id: 4, name: 'Empty', programs: [] }) });
    expect(titles()).toEqual(['Empty', 'Empty']);
    // The grid element stays in place with no cards in it, so an empty group differs from a page
    // that failed to draw.
    expect(wrapper.find('[data-card-grid]').exists()).toBe(true);
    expect(cards()).toEqual([]);
  });
});

describe('module page', () => {
  it("reads the module by the path's id and links its courses without a query", async () => {
    const { titles, cards } = await openPage('/modules/12?groupId=40&programId=12', {
      answer: async () => ({
        program: {
          id: 12,
          name: 'Focus',
          classes: [
            { id: 90, name: 'Breathing', image: 'b.jpg' },
            { id: 91, name: 'Posture' },
          ],
        },
      }),
    });
    expect(getModule.mock.calls).toEqual([['12']]);
    expect(getPrograms).not.toHaveBeenCalled();
    expect(getKeltoPrograms).not.toHaveBeenCalled();
    expect(titles()).toEqual(['Focus', 'Focus']);
    // The page was opened with groupId and programId in its query, yet neither is handed on to the
    // course links.
    expect(cards()).toEqual([
      { title: 'Breathing', href: '/course/90' },
      { title: 'Posture', href: '/course/91' },
    ]);
  });
});

describe('program pages given failures and bad answers', () => {
  // Each case names the path, the answer, the expected first title and the expected cards. An
  // unusable name gives an empty title, a numeric one is drawn as text, and entries that are not
  // records are skipped. In 'programs with holes' only the third entry survives, linked with the
  // group id '4' and its own id '1'.
  it.each([
    ['a failed group request', '/programGroup/4', () => Promise.reject({ error: 'down' }), [''], []],
    ['a failed module request', '/modules/12', () => Promise.reject(new Error('timeout')), [''], []],
    ['a group answer of null', '/programGroup/4', async () => null, [''], []],
    ['a list instead of a group', '/programGroup/4', async () => [{ id: 1 }], [''], []],
    ['a numeric name and programs that are not a list', '/programGroup/4', async () => ({ name: 2024, programs: 'x' }), ['2024'], []],
    [
      'programs with holes',
      '/programGroup/4',
      async () => ({ id: '4', name: 'G', programs: [null, 3, { id: '1', classId: '7', name: 5 }] }),
      ['G'],
      [{ title: '5', href: '/course/7?groupId=4&programId=1' }],
    ],
    ['a module answer without program', '/modules/12', async () => ({ classes: [{ id: 1 }] }), [''], []],
    [
      'a module with null name and classes as a record',
      '/modules/12',
      async () => ({ program: { name: null, classes: { id: 1 } } }),
      [''],
      [],
    ],
    [
      'a course without id',
      '/modules/12',
      async () => ({ program: { name: 'M', classes: [{ name: 'Lost' }] } }),
      ['M'],
      [{ title: 'Lost', href: null }],
    ],
  ])('%s: draws what it can', async (_name, path, answer, expectedTitle, expectedCards) => {
    const { titles, cards, errorHandler } = await openPage(path, { answer, mode: 1 });
    // Only the first title is compared here, so each case lists a single text.
    expect(titles()[0]).toBe(expectedTitle[0]);
    expect(cards()).toEqual(expectedCards);
    expect(errorHandler).not.toHaveBeenCalled();
  });
});
