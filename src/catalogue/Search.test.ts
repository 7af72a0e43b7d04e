/*
 * Drives the search screen mounted at /search against a mocked searchV2. openSearch supplies the
 * answers, and its search helper plays one full round: keyword event, form submit, a real wait and
 * a settle. The tests then read the section headings, the card links and the text of the results
 * area. They cover good and malformed answers, clearing, and a lost network with and without
 * earlier results on screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { programService } from '@/core/api/services';
import { mountAt, settle, unmountAll } from '@/test/testMount';

vi.mock('@/core/api/services');

const searchV2 = vi.mocked(programService.searchV2);

async function openSearch(answer: () => Promise<unknown>) {
  vi.clearAllMocks();
  searchV2.mockImplementation(answer as never);
  const screen = await mountAt('/search');
  const bar = screen.wrapper.get('ion-searchbar');
  async function search(keyword: string) {
    // The keyword is handed over as Ionic's own input event, whose value sits in detail, and the
    // submit follows as if Enter had been pressed.
    bar.element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: keyword } }));
    await screen.wrapper.get('form').trigger('submit');
    // This waits in real time, so each search costs over half a second. The request must have gone
    // out by the end of it, and settle then lets the answer be drawn.
    await new Promise((resolve) => setTimeout(resolve, 520));
    await settle();
  }
  const headings = () => screen.wrapper.findAll('h2').map((h) => h.text());
  const text = () => screen.wrapper.get('.results').text();
  return { ...screen, bar, search, headings, text };
}

afterEach(unmountAll);

describe('search screen', () => {
  it('shows the four sections in answer order, each card opening its item', async () => {
    const { search, headings, links, bar } = await openSearch(async () => ({
      lessons: [{ id: 18, courseId: 4, title: 'Lead yourself first' }],
      classes: [{ id: 4, name: 'Mindful Leadership', image: 'c.jpg' }],
      purchasedPrograms: [
        { id: 4, name: 'Lead Yourself', show_module: '1', classId: 4 },
        { id: 5, name: 'Presence', classId: 6 },
      ],
      purchasedGroups: [{ id: 2, name: 'Leadership Lab' }],
    }));
    expect(bar.get('input').attributes()).toMatchObject({ name: 'searchInput', placeholder: 'Search a course', enterkeyhint: 'search' });
    expect(bar.get('.searchbar-clear-button').attributes('aria-label')).toBe('Clear search');
    await search('lead');
    // The input event and the submit both happened, yet only one request may go out.
    expect(searchV2.mock.calls).toEqual([['lead']]);
    // The answer above names lessons first and groups last, so the headings follow the screen's
    // order and not that of the answer's keys.
    expect(headings()).toEqual(['System', 'Programs', 'Classes', 'Lessons']);
    // A search result knows no group, so the program links carry a programId alone. The lesson
    // needs both its courseId and its id to form the path.
    expect(links()).toEqual([
      { title: 'Leadership Lab', href: '/programGroup/2' },
      { title: 'Lead Yourself', href: '/modules/4?programId=4' },
      { title: 'Presence', href: '/course/6?programId=5' },
      { title: 'Mindful Leadership', href: '/course/4' },
      { title: 'Lead yourself first', href: '/course/4/lesson/18?utm_source=profile_recent' },
    ]);
  });

  // The last two columns are the headings expected and whether the empty text shows. A failed
  // search, null and fields of the wrong type all look like a search without hits.
  it.each([
    ['four empty lists', async () => ({ purchasedGroups: [], purchasedPrograms: [], classes: [], lessons: [] }), [], true],
    ['only lessons', async () => ({ lessons: [{ id: 1, courseId: 2, title: 'One' }] }), ['Lessons'], false],
    ['a failed first search', () => Promise.reject({ error: 'down' }), [], true],
    ['null', async () => null, [], true],
    ['lists that are not lists', async () => ({ purchasedGroups: 'x', purchasedPrograms: 3, classes: { id: 1 }, lessons: null }), [], true],
    ['records with holes', async () => ({ classes: [null, 7, { id: '3', name: 12 }] }), ['Classes'], false],
  ])('%s: the sections it holds, the empty text when none, and "Clear search"', async (_name, answer, sections, empty) => {
    const { search, headings, text, errorHandler } = await openSearch(answer);
    await search('anything');
    expect(headings()).toEqual(sections);
    expect(text().includes("Sorry, can't find anything.")).toBe(empty);
    expect(text()).toContain('Clear search');
    expect(errorHandler).not.toHaveBeenCalled();
  });

  it('"Clear search" empties every section and the bar, and the next search works', async () => {
    const { wrapper, search, headings, text, bar } = await openSearch(async () => ({ classes: [{ id: 1, name: 'Sleep Science' }] }));
    // Before the first search the results area is blank, without even the empty text, so that text
    // stands for a finished search.
    expect(text()).toBe('');
    await search('sleep');
    expect(headings()).toEqual(['Classes']);
    await wrapper.get('.clear-link').trigger('click');
    expect(headings()).toEqual([]);
    expect(text()).toBe('');
    // The keyword is read from the element's value property, which must be reset along with the
    // sections.
    expect((bar.element as unknown as { value: string }).value).toBe('');
    await search('sleep');
    expect(headings()).toEqual(['Classes']);
    // deleting the keyword in the bar resets at once
    bar.element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
    // No submit and no 520 ms wait here: an emptied bar must clear the results without a new
    // search.
    await settle();
    expect(text()).toBe('');
  });

  it.each([
    // the first search's answer, what stays shown under the failed second one, offline state
    ['nothing shown yet', null, null, true],
    ['results shown', { classes: [{ id: 4, name: 'Mindful Leadership' }] }, 'Mindful Leadership', false],
  ])('a search that finds no network with %s', async (_, first, kept, offline) => {
    const noNetwork = { kind: 'network', message: 'Failed to fetch' };
    // the second search fails too when results are shown; else Try again is answered
    const answers = first ? [Promise.resolve(first), Promise.reject(noNetwork)] : [Promise.reject(noNetwork)];
    // These promises are rejected before the screen asks for them, and a rejection nobody handles
    // would fail the run. The extra catch only marks them as handled: the screen still receives
    // the rejection.
    answers.forEach((answer) => answer.catch(() => undefined));
    // Each request takes the next prepared answer. Once they are used up, the lesson 'Back again'
    // comes, which is what the retry receives.
    const { search, wrapper } = await openSearch(
      () => answers.shift() ?? Promise.resolve({ lessons: [{ id: 1, courseId: 2, title: 'Back again' }] }),
    );
    await search('lead');
    // With results on screen the second search is the one that fails, and the old results must
    // stay in place of the offline notice.
    if (first) await search('leader');
    expect(wrapper.text().includes('You are offline')).toBe(offline);
    if (kept) expect(wrapper.text()).toContain(kept);
    if (!offline) return;
    await wrapper
      .findAll('ion-button')
      .find((b) => b.text() === 'Try again')!
      .trigger('click');
    await settle();
    // Try again repeats the request with the same keyword, without anything typed in between.
    expect(searchV2.mock.calls).toEqual([['lead'], ['lead']]);
    expect(wrapper.text()).not.toContain('You are offline');
    expect(wrapper.text()).toContain('Back again');
  });
});
