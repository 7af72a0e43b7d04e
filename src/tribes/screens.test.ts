/*
 * Mounts the tribe screens behind the real router and checks them as a member would meet them: the
 * feed, the post page, the post form and the list of joined tribes. Service answers are set first,
 * then `openScreen` goes to an address and waits, and the helpers press buttons and type by
 * visible name. Ionic's loading, alert and sheet overlays are recorded in one shared object
 * instead of drawn. That object and the mocks are reset before each test, and the mounted apps are
 * removed after it.
 */
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tribeService, uploadService } from '@/core/api/services';
import { usePlatform } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import { mountAt, unmountAll } from '@/test/testMount';

vi.mock('@/core/api/services');

interface OverlayOptions {
  header?: string;
  message?: string;
  duration?: number;
  buttons?: Array<string | { text: string; role?: string; handler?: () => void }>;
}
/**
 * Hoisted because the mock factory below is lifted above the imports and would otherwise run
 * before an ordinary constant had its value.
 */
const overlays = vi.hoisted(() => ({
  loading: [] as OverlayOptions[],
  alerts: [] as OverlayOptions[],
  sheets: [] as OverlayOptions[],
  open: 0,
}));
// The real module is spread in first, so the screens render genuine Ionic components; just the
// three overlay controllers are replaced.
vi.mock('@ionic/vue', async (importOriginal) => {
  const overlay = (list: OverlayOptions[]) => ({
    create: async (options: OverlayOptions = {}) => {
      // The options object itself is recorded, not a copy. The handlers replaced below are
      // therefore the ones a test finds in the list and calls.
      list.push(options);
      // as in the controls kit, a button's handler runs and then the overlay closes
      let closed!: (detail: { role?: string }) => void;
      // Settles once, with the role of the button pressed or without a role on a plain dismissal.
      // Later closings have no effect on it.
      const dismissed = new Promise<{ role?: string }>((resolve) => (closed = resolve));
      for (const button of options.buttons ?? []) {
        if (typeof button === 'string' || !button.handler) continue;
        // The handler is held in its own constant before being overwritten; reading it from
        // `button` inside the new function would make that function call itself without end.
        const handler = button.handler;
        button.handler = () => (handler(), closed({ role: button.role }));
      }
      return {
        present: async () => void overlays.open++,
        dismiss: async () => (overlays.open--, closed({})),
        remove: () => undefined,
        onDidDismiss: () => dismissed,
      };
    },
  });
  return {
    ...(await importOriginal<object>()),
    loadingController: overlay(overlays.loading),
    alertController: overlay(overlays.alerts),
    actionSheetController: overlay(overlays.sheets),
  };
});

const api = vi.mocked(tribeService);
const upload = vi.mocked(uploadService.uploadTribeImage);

const member = { auth: { token: 'tok-1' }, profile: { id: 1, nickname: 'DanaR', firstName: 'Dana', lastName: 'Reyes', photo: 'me.jpg' } };

async function settle() {
  await flushPromises();
  // Screens loaded on demand by the router arrive through dynamic imports, which flushing promises
  // alone does not wait for. The flush after it lets the loaded screen render.
  await vi.dynamicImportSettled();
  await flushPromises();
  // A short real wait, for work that hangs on timers and not on promises.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await flushPromises();
}

async function openScreen(path: string) {
  const screen = await mountAt(path, member);
  await settle();
  // the routed screen (sheets wrap their content in pages of their own)
  const page = () =>
    screen.wrapper
      .findAll('.ion-page')
      .filter((el) => !el.element.closest('ion-modal'))
      .at(-1)!;
  // `page` is a function, so every call looks up the last routed page at that moment. A result
  // kept across a route change would still point at the earlier screen.
  return { ...screen, page, platform: usePlatform() as FakePlatform };
}

type Found = ReturnType<VueWrapper['get']>;
/** A page, a part of it, or a component: what holds buttons. */
type Holder = { findAll(selector: string): DOMWrapper<Element>[] };

// Ionic moves a button's aria-label into its own shadow button, where a screen reader reads it.
/** The text a member reads on a control: pictures inside it (a tribe's initials) are not its label. */
function labelOf(el: Element): string {
  // Works on a copy, so taking the pictures out does not change the screen under test.
  const copy = el.cloneNode(true) as Element;
  copy.querySelectorAll('[role="img"], [aria-hidden="true"]').forEach((picture) => picture.remove());
  return copy.textContent?.trim() ?? '';
}
/**
 * An `aria-label` on the element wins, then the one on its shadow button, then the visible text. A
 * button with both label and text is therefore found by its label.
 */
const nameOf = (el: Element) =>
  el.getAttribute('aria-label') ?? el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? labelOf(el);

/** Presses the button, Ionic or native, that a member finds by its text or its screen-reader name. */
async function press(root: Holder, name: string) {
  // The name must match exactly, and the first match in document order is pressed. A missing
  // button throws at once with its name, so a test does not go on as if it had been pressed.
  const button = root.findAll('ion-button, button, ion-item').find((b) => nameOf(b.element) === name);
  if (!button) throw new Error(`no button "${name}"`);
  await button.trigger('click');
  await settle();
}

/** Types into the Ionic text area within `root`. */
async function typeInto(root: Found, text: string) {
  const field = root.get('ion-textarea').element as HTMLIonTextareaElement;
  // The value is set before the event because the event itself carries no text.
  field.value = text;
  field.dispatchEvent(new CustomEvent('ionInput'));
  await settle();
}

beforeEach(() => {
  vi.resetAllMocks();
  // Emptied in place: the mocked controllers hold these same arrays, so assigning new ones would
  // leave them recording into the old lists.
  for (const list of [overlays.loading, overlays.alerts, overlays.sheets]) list.length = 0;
  overlays.open = 0;
});
afterEach(() => {
  unmountAll();
});

/**
 * Each active piece would set `window.hacked` to a number of its own, so the value left behind
 * tells which one ran: 1 for the image, 2 for the script, 3 for the link.
 */
const HOSTILE =
  '<img src=x onerror="window.hacked=1"><script>window.hacked=2</script><iframe src="https://evil.example"></iframe><a href="javascript:window.hacked=3">tap</a>';

/** Nothing in the page can run: no scripts, frames, event attributes or script addresses. */
function expectInert(root: Element) {
  expect(root.querySelectorAll('script, iframe, object, embed')).toHaveLength(0);
  // Looks at every attribute of every element below the root. Event attributes match by name,
  // script addresses by value, with leading blanks and any letter case allowed. A failure lists
  // entries such as "IMG onerror", which name the element at fault.
  const active = [...root.querySelectorAll('*')].flatMap((el) =>
    [...el.attributes].filter((a) => /^on/i.test(a.name) || /^\s*javascript:/i.test(a.value)).map((a) => `${el.tagName} ${a.name}`),
  );
  expect(active).toEqual([]);
  expect((window as { hacked?: unknown }).hacked).toBeUndefined();
}

describe('screens given odd answers', () => {
  it.each([
    [
      'the feed',
      '/tribe/1',
      () => {
        api.getTribe.mockResolvedValue({ name: 5, event: null } as never);
        // Two entries are not records, one has its id and votes as text, and one has nothing but
        // an id. The number 5 as the tribe's name must still be drawn, as "5".
        api.getTribePosts.mockResolvedValue({
          list: [null, 'x', { id: '7', tribe: '1', body: `${HOSTILE} feed body`, upvote: '3', NickName: null, images: 'x' }, { id: 8 }],
        } as never);
      },
      ['5', 'feed body', '3'],
    ],
    [
      'the feed, list not a list',
      '/tribe/1',
      () => {
        api.getTribe.mockResolvedValue({ name: 'Runners', event: { image: 7 } } as never);
        // A record where a list belongs yields no posts, but the tribe's name and the sort line
        // are still expected.
        api.getTribePosts.mockResolvedValue({ list: { id: 3 } } as never);
      },
      ['Runners', 'NEW POSTS'],
    ],
    [
      'the post page',
      '/tribe/1/post/9',
      () => {
        api.getTribe.mockResolvedValue(null as never);
        api.getPost.mockResolvedValue({ post: { id: '9', tribe: 1, body: `${HOSTILE} post body`, commentsCount: '4' } } as never);
        // Mixes unusable counts, a number as comment text, a script address for the audio and a
        // reply beside a null. The text "42" and the nested reply must both survive.
        api.getComments.mockResolvedValue({
          list: [
            null,
            { id: '1', comment: `${HOSTILE} top text`, likes: 'abc', subComments: 'no', user: 'x' },
            { id: 2, comment: '[audio]', audioUrl: 'javascript:window.hacked=4', NickName: 9 },
            { id: 3, comment: 42, likes: '2', subComments: [null, { id: 4, comment: `${HOSTILE} reply text` }] },
          ],
        } as never);
      },
      ['post body', 'top text', '42', 'reply text', '2'],
    ],
    [
      'the post page, a post that is text',
      '/tribe/1/post/9',
      () => {
        api.getTribe.mockRejectedValue({ error: 'down' });
        api.getPost.mockResolvedValue('oops' as never);
      },
      ['No any comment yet'],
    ],
  ])('%s draws what it can with nothing active', async (_name, path, answer, shown) => {
    // The answers are set before the screen opens, since mounting it already sends the requests.
    answer();
    const { page, errorHandler } = await openScreen(path);
    expect(errorHandler).not.toHaveBeenCalled();
    for (const text of shown) expect(page().text()).toContain(text);
    expectInert(page().element);
  });

  it('a failed post asks for no comments, and a reply shows "[audio]" as text while a comment plays it', async () => {
    api.getTribe.mockResolvedValue({ name: 'Runners' } as never);
    // Rejects a single time, so the second screen in this test can be given a working post.
    api.getPost.mockRejectedValueOnce({ error: 'gone' });
    const failed = await openScreen('/tribe/1/post/9');
    expect(api.getComments).not.toHaveBeenCalled();
    expect(failed.page().text()).toContain('No any comment yet');

    api.getPost.mockResolvedValue({ post: { id: 9, tribe: 1 } } as never);
    api.getComments.mockResolvedValue({
      list: [{ id: 1, comment: '[audio]', audioUrl: 'https://media.example/a.mp4', subComments: [{ id: 2, comment: '[audio]' }] }],
    } as never);
    // The first app stays mounted until the test ends, but this `page` searches its own wrapper
    // and does not see it.
    const { page } = await openScreen('/tribe/1/post/9');
    expect(
      page()
        .findAll('audio')
        .map((a) => a.attributes('src')),
    ).toEqual(['https://media.example/a.mp4']);
    expect(page().get('.reply').text()).toContain('[audio]');
  });
});

/** Opens the comment field and, from it, the audio reply sheet (presented outside the page). */
async function openAudioSheet({ wrapper, page }: Awaited<ReturnType<typeof openScreen>>) {
  // The footer's Record button is reached by opening the collapsed field first.
  await page().get('.collapsed').trigger('click');
  await settle();
  await press(page().get('ion-footer'), 'Record');
  const sheet = wrapper.getComponent({ name: 'AudioCommentSheet' });
  expect(sheet.props('isOpen')).toBe(true);
  return sheet;
}

describe('the post page', () => {
  beforeEach(() => {
    api.getTribe.mockResolvedValue({ name: 'Runners' } as never);
    api.getPost.mockResolvedValue({ post: { id: 9, tribe: 1, uid: 3, body: 'Hello' } } as never);
  });

  it('a comment written before the thread arrives gives way to the thread', async () => {
    // The resolver is taken out of the promise, so the thread stays pending until the test
    // delivers it. The screen settles meanwhile, because settling does not wait for promises that
    // are still open.
    let thread!: (value: unknown) => void;
    api.getComments.mockReturnValue(new Promise((resolve) => (thread = resolve)) as never);
    api.submitComment.mockResolvedValue({ id: 50, comment: 'First!', user: { NickName: 'DanaR' } } as never);
    const { page } = await openScreen('/tribe/1/post/9');
    await page().get('.collapsed').trigger('click');
    await settle();
    const footer = page().get('ion-footer');
    await typeInto(footer, 'First!');
    await press(footer, 'Reply');
    // A written comment goes out with the post's numeric id and parent 0, unlike the audio reply,
    // whose ids are sent as text.
    expect(api.submitComment).toHaveBeenCalledWith(9, { postId: 9, comment: 'First!', parent: 0 });
    expect(page().text()).toContain('First!');
    thread({ list: [{ id: 1, comment: 'From the server' }] });
    await settle();
    expect(page().text()).toContain('From the server');
    // The thread replaces the list instead of merging with it, so the comment added locally
    // disappears when the answer does not contain it.
    expect(page().text()).not.toContain('First!');
  });

  it('a refused microphone brings the sheet back idle with a reason and sends nothing', async () => {
    api.getComments.mockResolvedValue({ list: [] } as never);
    const screen = await openScreen('/tribe/1/post/9');
    screen.platform.recordStartError = new Error('Access to the microphone was refused.');
    const sheet = await openAudioSheet(screen);
    await press(sheet, 'Record');
    expect(sheet.get('[role="alert"]').text()).toBe('Access to the microphone was refused.');
    expect(sheet.find('button[aria-label="Stop recording"]').exists()).toBe(false);
    // Replying with nothing recorded must send nothing, which shows that the refusal left no
    // half-made recording behind.
    await press(sheet, 'Reply');
    expect(api.submitComment).not.toHaveBeenCalled();
  });

  it('sends a held recording as "[audio]" and puts it first with its player, whatever the answer lacks', async () => {
    api.getComments.mockResolvedValue({ list: [{ id: 1, comment: 'Older' }] } as never);
    // The answer carries no audio address, so the player has to come from the comment's text.
    api.submitComment.mockResolvedValue({ id: 60, comment: '[audio]' } as never);
    const screen = await openScreen('/tribe/1/post/9');
    const { page, wrapper } = screen;
    screen.platform.recordStopAnswer = { base64: 'QUJD', mimeType: 'audio/mp4', msDuration: 900 };
    const sheet = await openAudioSheet(screen);
    await press(sheet, 'Record');
    await press(sheet, 'Stop recording');
    await press(sheet, 'Reply');
    expect(api.submitComment).toHaveBeenCalledWith(9, { audioData: 'QUJD', tribeId: '1', postId: '9', comment: '[audio]' });
    const first = page().findAll('article.comment')[0];
    expect(first.find('audio').exists()).toBe(true);
    // The player is there without a `src`, since neither the answer nor the screen supplied an
    // address.
    expect(first.find('audio').attributes('src')).toBeUndefined();
    // After sending, the sheet is closed and no longer holds a recording.
    expect(wrapper.getComponent({ name: 'AudioCommentSheet' }).props()).toMatchObject({ isOpen: false, held: { recorded: false } });
  });
});

describe('creating a post', () => {
  // One id is a number and the other text, so matching a tribe must not depend on the type.
  const tribes = {
    list: [
      { id: 2, name: 'Morning Crew', event: { image: 'crew.jpg' } },
      { id: '3', name: 'Leaders' },
    ],
  };

  // The address gives its id as text, and "2" still finds tribe 2. An unknown 77 counts as a
  // target, so the button reads "Post", but without a name there is no tribe line. Zero counts as
  // no tribe at all and gives "Next".
  it.each([
    ["one of the member's tribes", '/tribe/create?tribe=2', 'Post', 't/Morning Crew'],
    ['a tribe the member has not joined', '/tribe/create?tribe=77', 'Post', null],
    ['no tribe', '/tribe/create', 'Next', null],
    ['tribe 0', '/tribe/create?tribe=0', 'Next', null],
  ])('opened for %s, the button reads %s', async (_name, path, button, line) => {
    api.getMyTribes.mockResolvedValue(tribes as never);
    const { page } = await openScreen(path);
    expect(page().get('ion-button.go').text()).toBe(button);
    expect(page().find('.tribe-line').exists() ? page().get('.tribe-line .tribe-name').text() : null).toBe(line);
    expect(overlays.loading[0]).toMatchObject({ message: 'Please wait...', duration: 2000 });
  });

  it('a refused upload tells the member and keeps the text; the picture is sent as one JPEG part', async () => {
    api.getMyTribes.mockResolvedValue(tribes as never);
    const { page, platform } = await openScreen('/tribe/create?tribe=2');
    platform.photoAnswers.push({ base64String: '/9j/AA==', dataUrl: 'data:image/jpeg;base64,/9j/AA==', mimeType: 'image/jpeg' });
    upload.mockRejectedValueOnce({ error: 'The picture must be a JPEG image' });
    await page().get('[aria-label="Add picture"]').trigger('click');
    await settle();
    // Buttons may be plain strings, so those are ruled out before the text is compared.
    const choose = overlays.sheets[0].buttons!.find((b) => typeof b !== 'string' && b.text === 'Choose new picture');
    // Calls the wrapped handler, which runs the screen's own and then reports the sheet as closed.
    (choose as { handler: () => void }).handler();
    await settle();
    // The member gets a general sentence; the reason given by the service is not shown here.
    expect(overlays.alerts).toEqual([{ header: 'Alert', message: 'Oops something went wrong, please try again later!', buttons: ['OK'] }]);
    const form = upload.mock.calls[0][0];
    const parts = [...form.entries()];
    expect(parts.map(([name]) => name)).toEqual(['image']);
    const file = parts[0][1] as File;
    const bytes = await new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(file);
    });
    // Two bytes are enough to show that the part holds the decoded picture and not its base64
    // text.
    expect([file.type, [...new Uint8Array(bytes)].slice(0, 2)]).toEqual(['image/jpeg', [0xff, 0xd8]]);
    expect(platform.photoCalls).toEqual([{ source: 'library', quality: 100 }]);
    // No button for removing a picture means that the refused one was not kept in the form.
    expect(page().find('[aria-label="Remove picture"]').exists()).toBe(false);
  });

  it('publishes once a tribe is chosen, opens the new post, and reads the target again on every route change', async () => {
    api.getMyTribes.mockResolvedValue(tribes as never);
    api.submitPost.mockResolvedValue({ data: { id: 41 } } as never);
    api.getTribe.mockResolvedValue({ name: 'Leaders' } as never);
    api.getPost.mockResolvedValue({ post: { id: 41, tribe: 3, body: 'Hello crew' } } as never);
    api.getComments.mockResolvedValue({ list: [] } as never);
    const { wrapper, page, router } = await openScreen('/tribe/create');
    // The same button is kept through the test, and its text is read again after the choice:
    // without a tribe it publishes nothing, with one it changes to "Post".
    const go = page().get('ion-button.go');
    await go.trigger('click');
    expect(api.submitPost).not.toHaveBeenCalled();
    await press(wrapper.getComponent({ name: 'TribeChooser' }), 'Leaders');
    expect(go.text()).toBe('Post');
    // an empty text publishes nothing
    await go.trigger('click');
    expect(api.submitPost).not.toHaveBeenCalled();

    await typeInto(page(), 'Hello crew');
    await go.trigger('click');
    await settle();
    // The tribe id goes out as the text `'3'`, just as the list gave it, and a post without a
    // picture sends an empty image.
    expect(api.submitPost).toHaveBeenCalledWith('3', { body: 'Hello crew', image: '' });
    expect(router.currentRoute.value.fullPath).toBe('/tribe/3/post/41?newId=41&loadNewData=yes');

    router.back();
    await settle();
    const again = page();
    // Going back returns to an address that names no tribe, so the button reads "Next" again,
    // while the line still shows the tribe chosen before.
    expect(again.get('ion-button.go').text()).toBe('Next');
    expect(again.get('.tribe-line .tribe-name').text()).toBe('t/Leaders');
  });

  it("a member in no tribe sees the chooser's empty line", async () => {
    api.getMyTribes.mockRejectedValue({ error: 'down' });
    const { wrapper } = await openScreen('/tribe/create');
    // A failed load ends as an empty list that is no longer loading, the state in which the
    // chooser can show its empty line.
    expect(wrapper.findComponent({ name: 'TribeChooser' }).props()).toMatchObject({ tribes: [], loading: false });
  });
});

describe('my tribes', () => {
  it('shows the spinner while loading, then each tribe as its picture named by the tribe, leading to its feed', async () => {
    let answer!: (value: unknown) => void;
    api.getMyTribes.mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
    const { page } = await openScreen('/tribe/MyTribes');
    // While the answer is held back, the spinner must show without the empty line, so a member
    // with tribes is not told otherwise during loading.
    expect(page().find('.centre ion-spinner').exists()).toBe(true);
    expect(page().text()).not.toContain('You have not joined any tribe yet.');
    answer({
      list: [{ id: 1, name: 'Focus Circle', event: { image: 'focus.jpg' } }, { id: '4', name: 'Open Mic', event: { image: '' } }, null],
    });
    await settle();
    expect(page().find('.centre ion-spinner').exists()).toBe(false);
    // Each link becomes a row of address, name and picture source, or initials where there is no
    // picture. "Open Mic" gives "OM", its space turns into a plus sign in the address, and the
    // null entry leaves no row.
    expect(
      page()
        .findAll('a.tribe')
        .map((a) =>
          a.find('img').exists()
            ? [a.attributes('href'), a.get('img').attributes('alt'), a.get('img').attributes('src')]
            : [a.attributes('href'), a.get('[role="img"]').attributes('aria-label'), a.text()],
        ),
    ).toEqual([
      ['/tribe/1?name=Focus+Circle', 'Focus Circle', 'focus.jpg'],
      // no picture: the tribe's initials, named like the picture
      ['/tribe/4?name=Open+Mic', 'Open Mic', 'OM'],
    ]);
  });

  it.each([
    ['a failed load', () => Promise.reject({ error: 'down' })],
    ['no tribes', async () => ({ list: [] })],
    ['an answer without a list', async () => 'nothing'],
  ])('with %s shows only the empty line', async (_name, answer) => {
    // Each answer is a function run at the time of the call, so the rejected promise does not
    // exist before the screen asks for it.
    api.getMyTribes.mockImplementation(answer as never);
    const { page } = await openScreen('/tribe/MyTribes');
    expect(page().find('.centre ion-spinner').exists()).toBe(false);
    expect(page().text()).toContain('You have not joined any tribe yet.');
  });
});
