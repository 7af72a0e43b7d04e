/*
 * Mounts the feed card and the home card with a real in-memory router and a store, while the tribe
 * service and the Ionic overlays are replaced by mocks. Each test builds a reactive post record,
 * triggers events on the card, then looks at the drawn output, the current path, the recorded
 * service calls and the record itself. The mocks and overlay lists are shared by the tests and
 * emptied before each one. Voting and odd records run against both cards; the rest covers what is
 * particular to one of them.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, nextTick, reactive, type Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TribePost } from '@/core/api/records';
import { tribeService } from '@/core/api/services';
import { createAppStore, storeKey } from '@/core/store';
import homeTribeItem from './homeTribeItem.vue';
import Popover from './Popover.vue';
import tribeItem from './tribeItem.vue';

// Vitest moves this call above the imports, so the cards and this test receive the same mocked
// service.
vi.mock('@/core/api/services');

interface SheetButton {
  text: string;
  role?: string;
  handler?: () => void;
}
/**
 * The mock factory below is moved above ordinary declarations, so the lists it writes to have to
 * be created in a hoisted block as well.
 */
const overlays = vi.hoisted(() => ({ sheets: [] as { buttons: SheetButton[] }[], modals: [] as unknown[] }));
// The remaining Ionic exports stay real, because the cards may still draw with them; just the two
// overlay controllers are replaced.
vi.mock('@ionic/vue', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  actionSheetController: {
    // The comma expression records the options and then returns an object with `present`, so a
    // test can read the buttons and call their handlers without a sheet on screen.
    create: async (options: { buttons: SheetButton[] }) => (overlays.sheets.push(options), { present: async () => {} }),
  },
  modalController: {
    create: async (options: unknown) => (overlays.modals.push(options), { present: async () => {} }),
    dismiss: async () => true,
  },
}));

const votePost = vi.mocked(tribeService.votePost);
const deletePost = vi.mocked(tribeService.deletePost);

const Blank = defineComponent({ template: '<div />' });

/**
 * The record is reactive so that writes made after mounting, by the card or by a test, cause a
 * redraw. Field values are typed as unknown to let tests pass texts for numbers and other odd
 * values.
 */
function record(fields: Partial<Record<keyof TribePost, unknown>> = {}): TribePost {
  return reactive({
    id: 11,
    uid: 7,
    tribe: 3,
    NickName: 'Ann',
    photo: 'https://media.example/ann.jpg',
    body: 'Hello tribe',
    upvote: 0,
    voteAction: '',
    commentsCount: 2,
    event: { image: 'https://media.example/runners.jpg', name: 'Runners' },
    ...fields,
  }) as TribePost;
}

/**
 * The default member id 7 equals the default author id in `record`, so a card mounted without a
 * third argument shows the member's own post. The routes cover the paths the cards lead to, and
 * `/start` is the neutral place that shows nothing has navigated.
 */
async function mountCard(card: Component, props: Record<string, unknown>, memberId: unknown = 7) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/start', component: Blank },
      { path: '/tribe/:id', component: Blank },
      { path: '/tribe/:id/post/:postId', component: Blank },
      { path: '/viewProfile/:id', component: Blank },
    ],
  });
  await router.push('/start');
  const store = createAppStore(memberId === undefined ? {} : { profile: { id: memberId } });
  const wrapper = mount(card, { props, global: { plugins: [router, [store, storeKey]] } });
  // Navigation finishes asynchronously, so pending promises are flushed before the path is read.
  const path = async () => (await flushPromises(), router.currentRoute.value.fullPath);
  return { wrapper, path };
}

type CardWrapper = Awaited<ReturnType<typeof mountCard>>['wrapper'];

const pressed = (wrapper: CardWrapper, label: string) => wrapper.get(`[aria-label="${label}"]`).attributes('aria-pressed');
/**
 * Null means that no count element is drawn, which is how the voting tests expect a count of 0 to
 * look.
 */
const countShown = (wrapper: CardWrapper) => {
  const count = wrapper.find('.count');
  return count.exists() ? count.text() : null;
};

// Without this, calls and answers set in one test would carry over into the exact call lists and
// the first-sheet lookup of the next.
beforeEach(() => {
  votePost.mockReset();
  deletePost.mockReset();
  overlays.sheets.length = 0;
  overlays.modals.length = 0;
});

describe.each([
  ['feed card', tribeItem],
  ['home card', homeTribeItem],
])('voting on the %s', (_name, card) => {
  it('lights the arrow at once, sends one request for two presses and shows the server count', async () => {
    // The promise executor runs at once, so `answer` is set before the card is mounted. Keeping it
    // unresolved lets the test look at the card while the request is still open.
    let answer!: (value: { upvote: number }) => void;
    votePost.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const post = record({ upvote: 0 });
    const { wrapper } = await mountCard(card, { postItem: post });

    await wrapper.get('[aria-label="Up vote"]').trigger('click');
    expect(pressed(wrapper, 'Up vote')).toBe('true');
    // The arrow is lit before the server replies, but the count stays as it was until the answer
    // arrives.
    expect(countShown(wrapper)).toBeNull();

    answer({ upvote: 1 });
    await flushPromises();
    // The second press goes in the direction that is already lit, so the call list below still
    // holds a single entry.
    await wrapper.get('[aria-label="Up vote"]').trigger('click');
    await flushPromises();
    expect(votePost.mock.calls).toEqual([[11, 'up']]);
    expect(countShown(wrapper)).toBe('1');
    expect(post).toMatchObject({ voteAction: 'up', upvote: 1 });
  });

  it('down on a count of 0 lights the arrow and sends nothing', async () => {
    const post = record({ upvote: 0 });
    const { wrapper } = await mountCard(card, { postItem: post });
    await wrapper.get('[aria-label="Down vote"]').trigger('click');
    await flushPromises();
    expect(votePost).not.toHaveBeenCalled();
    expect([pressed(wrapper, 'Down vote'), pressed(wrapper, 'Up vote')]).toEqual(['true', 'false']);
    expect(countShown(wrapper)).toBeNull();
  });

  it('switching from up to down on 3 sends "down" and shows what the server counts', async () => {
    // The server answers 1 although 3 - 1 would be 2, so the final count can only come from the
    // answer.
    votePost.mockResolvedValue({ upvote: 1 });
    const post = record({ upvote: 3, voteAction: 'up' });
    const { wrapper } = await mountCard(card, { postItem: post });
    expect(countShown(wrapper)).toBe('3');
    await wrapper.get('[aria-label="Down vote"]').trigger('click');
    await flushPromises();
    expect(votePost.mock.calls).toEqual([[11, 'down']]);
    expect(countShown(wrapper)).toBe('1');
  });

  it('a failed vote keeps the lit arrow and the old count', async () => {
    // The rejection must neither escape the card nor undo the arrow, and the record's own count
    // stays at 4 too.
    votePost.mockRejectedValue({ error: 'Server error' });
    const post = record({ upvote: 4 });
    const { wrapper } = await mountCard(card, { postItem: post });
    await wrapper.get('[aria-label="Up vote"]').trigger('click');
    await flushPromises();
    expect(pressed(wrapper, 'Up vote')).toBe('true');
    expect(countShown(wrapper)).toBe('4');
    expect(post.upvote).toBe(4);
  });
});

describe('feed card', () => {
  // The member id and author id may each arrive as text or as a number, and '7' has to match 7.
  it.each([
    ['member id as text', '7', 7, true],
    ['author id as text', 7, '7', true],
    ['another author', 7, 8, false],
    ['a guest and a post without author', undefined, undefined, false],
  ])('options button for %s: %s', async (_name, memberId, uid, shown) => {
    const { wrapper } = await mountCard(tribeItem, { postItem: record({ uid }) }, memberId);
    expect(wrapper.find('[aria-label="More options"]').exists()).toBe(shown);
  });

  it('Delete hides the whole card at once and sends the deletion without waiting', async () => {
    // This promise never settles, so the card can disappear only if hiding it does not depend on
    // the server's answer.
    deletePost.mockReturnValue(new Promise(() => {}));
    const post = record();
    const { wrapper, path } = await mountCard(tribeItem, { postItem: post, pinned: true });
    await wrapper.get('[aria-label="More options"]').trigger('click');
    await flushPromises();
    // The options button sits inside a card that opens the post when tapped; staying on `/start`
    // shows that its click does not also navigate.
    expect(await path()).toBe('/start');
    const [sheet] = overlays.sheets;
    expect(sheet.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Delete', undefined],
      ['Cancel', 'cancel'],
    ]);

    // The mocked sheet draws nothing, so the handler is called directly, as choosing Delete would
    // do.
    sheet.buttons[0].handler?.();
    await nextTick();
    expect(deletePost).toHaveBeenCalledWith(11);
    // An id of 0 marks the post as deleted and empties the card. The request still carried 11, so
    // the id has to be read before it is cleared.
    expect(post.id).toBe(0);
    expect(wrapper.text()).toBe('');
  });

  it('shows one thumbnail per picture, opening the viewer and not the post', async () => {
    const { wrapper, path } = await mountCard(tribeItem, {
      postItem: record({ images: ['https://m.example/a.jpg', 'https://m.example/b.jpg'] }),
    });
    const thumbs = wrapper.findAll('[aria-label="Open picture"]');
    expect(thumbs.map((t) => t.get('img').attributes('src'))).toEqual(['https://m.example/a.jpg', 'https://m.example/b.jpg']);
    await thumbs[1].trigger('click');
    expect(await path()).toBe('/start');
    // The exact list shows that one viewer opened, with the second picture, which matches the
    // thumbnail that was clicked.
    expect(overlays.modals).toEqual([{ component: Popover, componentProps: { image: 'https://m.example/b.jpg' } }]);
  });

  // Each inner array is an argument list, so the second case passes an empty array rather than no
  // argument.
  it.each([[undefined], [[]]])('shows no picture row for images %j', async (images) => {
    const { wrapper } = await mountCard(tribeItem, { postItem: record({ images }) });
    expect(wrapper.find('.pictures').exists()).toBe(false);
  });

  // Either source is enough to show the strip, and the record may hold its 1 as a number or as
  // text, while 0 does not count.
  it.each([
    ['the input', true, undefined, true],
    ['the record (number)', false, 1, true],
    ['the record (text)', undefined, '1', true],
    ['neither', undefined, 0, false],
  ])('pinned strip from %s', async (_name, pinned, recordPinned, shown) => {
    const { wrapper } = await mountCard(tribeItem, { postItem: record({ pinned: recordPinned }), pinned });
    expect(wrapper.text().includes('Pinned')).toBe(shown);
  });

  it('shows the name, the verified badge, the relative time and the body with links', async () => {
    const post = record({
      user: { nickname_verified: '1' },
      dateline: new Date(Date.now() - 3 * 3600_000).toISOString(),
      body: 'Run at https://club.example today',
    });
    const { wrapper } = await mountCard(tribeItem, { postItem: post });
    expect(wrapper.find('[aria-label="Verified"]').exists()).toBe(true);
    expect(wrapper.get('.time').text()).toBe('3 hours ago');
    expect(wrapper.get('.body a').attributes()).toMatchObject({ href: 'https://club.example', rel: 'noopener noreferrer' });
  });

  // The controls lie inside the tappable card, so a wrong path here would mean that a click
  // reached the card as well. An arrow is expected to leave the path at `/start`.
  it.each([
    ['a tap on the card', '/tribe/3/post/11', '.body', 'click'],
    ['Enter on the card', '/tribe/3/post/11', 'article', 'keydown.enter'],
    ['a tap on the author picture', '/viewProfile/7', '[aria-label="Profile of Ann"]', 'click'],
    ['a tap on an arrow', '/start', '[aria-label="Down vote"]', 'click'],
    ['a tap on the comment control', '/tribe/3/post/11', '[aria-label$=" Comments"]', 'click'],
  ])('%s leads to %s', async (_name, target, selector, event) => {
    const { wrapper, path } = await mountCard(tribeItem, { postItem: record() });
    await wrapper.get(selector).trigger(event);
    expect(await path()).toBe(target);
  });

  it('on the post page the comment control opens the comment input', async () => {
    const openCommentPopup = vi.fn();
    const { wrapper } = await mountCard(tribeItem, { postItem: record(), isDetailPage: true, openCommentPopup });
    await wrapper.get('[aria-label$=" Comments"]').trigger('click');
    expect(openCommentPopup).toHaveBeenCalledOnce();
  });
});

describe('home card', () => {
  it('shows the body as plain text: markup removed, character references decoded', async () => {
    // Real tags disappear, but `2 &lt; 3` must survive as the text `2 < 3`, and the bare `<` in `a
    // < b` is not taken for a tag. The reference 128512 is 1F600 in hexadecimal, the emoji
    // expected below.
    const body = '<p>Fish &amp; chips &quot;fresh&quot;</p>\n<p>2 &lt; 3 <img src=x onerror="alert(1)">&#128512;</p> a < b';
    const { wrapper } = await mountCard(homeTribeItem, { postItem: record({ body }) });
    // `textContent` is compared because it keeps the line break between the paragraphs and any
    // blanks at the ends, which `text()` would trim.
    expect(wrapper.get('.body').element.textContent).toBe('Fish & chips "fresh"\n2 < 3 \u{1F600} a < b');
    expect(wrapper.find('img[src="x"]').exists()).toBe(false);
  });

  it('names the tribe, shows no pinned strip and no time, and leads where its parts say', async () => {
    // Both a pinned input and a date are supplied, so the missing strip and time are the home
    // card's choice and not a lack of data.
    const { wrapper, path } = await mountCard(homeTribeItem, { postItem: record({ dateline: '2024-01-01 10:00:00' }), pinned: true });
    expect(wrapper.text()).not.toMatch(/Pinned|ago/);
    expect(wrapper.findAll('button').map((b) => b.text())).toContain('t/Runners');

    // The steps share one router and build on each other. The tap on the bare card comes first,
    // while the path is still `/start`, and shows that this card does not navigate from its outer
    // element.
    await wrapper.get('article').trigger('click');
    expect(await path()).toBe('/start');
    await wrapper.get('[aria-label="Tribe Runners"]').trigger('click');
    expect(await path()).toBe('/tribe/3');
    await wrapper.get('.body').trigger('click');
    expect(await path()).toBe('/tribe/3/post/11');
  });

  it.each([
    ['the title', '/tribe/3', (w: CardWrapper) => w.findAll('button').find((b) => b.text() === 't/Runners')!],
    ['the comment control', '/tribe/3/post/11', (w: CardWrapper) => w.get('[aria-label$=" Comments"]')],
  ])('a tap on %s leads to %s', async (_name, target, find) => {
    const { wrapper, path } = await mountCard(homeTribeItem, { postItem: record() });
    await find(wrapper).trigger('click');
    expect(await path()).toBe(target);
  });

  // Two kinds of update are covered: a field changed in place on the reactive record, and a new
  // record passed as the prop. A body text worked out once at mount would fail both.
  it('redraws when a field of the record or the record changes', async () => {
    const post = record({ body: 'first' });
    const { wrapper } = await mountCard(homeTribeItem, { postItem: post });
    post.body = '<b>second</b>';
    await nextTick();
    expect(wrapper.get('.body').text()).toBe('second');
    await wrapper.setProps({ postItem: record({ body: 'third', event: { name: 'Swimmers' } }) });
    expect(wrapper.text()).toContain('t/Swimmers');
    expect(wrapper.get('.body').text()).toBe('third');
  });
});

describe.each([
  ['feed card', tribeItem],
  ['home card', homeTribeItem],
])('the %s given odd records', (_name, card) => {
  // An empty expected text stands for a card that draws nothing, as with no record or an id of 0,
  // also as text. The other rows must still draw, with '12' coming from a comment count given as
  // text.
  it.each([
    ['nothing', null, ''],
    ['an empty record', {}, ''],
    ['a deleted post', { id: 0, NickName: 'Gone' }, ''],
    ['a deleted post, id as text', { id: '0', NickName: 'Gone' }, ''],
    [
      'texts for numbers and numbers for texts',
      {
        id: '5',
        tribe: '3',
        uid: 9,
        upvote: '3',
        commentsCount: '12',
        NickName: 42,
        body: 7,
        dateline: 'soon',
        images: 'a.jpg',
        user: null,
        event: null,
        pinned: 'yes',
      },
      '12',
    ],
    [
      'odd entries inside lists and records',
      { id: 5, images: [null, 5, ''], user: 'x', event: { name: 9 }, voteAction: 5, upvote: null },
      '0',
    ],
  ])('draws %s without throwing', async (_label, postItem, shown) => {
    const { wrapper } = await mountCard(card, { postItem });
    expect(wrapper.text()).toContain(shown);
    // Every text contains the empty string, so for those rows the check above proves nothing and
    // the absent article is the real test.
    if (shown === '') expect(wrapper.find('article').exists()).toBe(false);
  });
});
