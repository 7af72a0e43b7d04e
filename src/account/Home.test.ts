/*
 * Mounts the app's router and the Home page with mocked services, then checks which requests go
 * out and what is drawn from their answers. `openHome` is the entry for each test: it sets the
 * answers, builds a store from persisted data, goes to /home, mounts and waits. A test that needs
 * to look at the page between two answers passes a deferred promise, resolves it later and calls
 * `settle` again. Opened links, alerts and the splash screen are read from the fake platform, and
 * errors raised inside Vue from a spy.
 */
import { IonApp, IonicVue, IonRouterOutlet } from '@ionic/vue';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { describe, expect, it, vi } from 'vitest';
import defaultCourse from '@/assets/default-course.svg';
import { courseService, programService, tribeService, userService } from '@/core/api/services';
import { createTranslation } from '@/core/i18n';
import { modalService } from '@/core/modalService';
import { createAppRouter } from '@/core/router';
import { createAppStore, storeKey } from '@/core/store';
import { usePlatform } from '@/platform';
import type { FakePlatform } from '@/platform/fake';

// Vitest moves these calls above the imports, so the page and the tests receive the same mocked
// modules.
vi.mock('@/core/api/services');
vi.mock('@/core/modalService', () => ({ modalService: { requestModal: vi.fn(async () => undefined), hideModal: vi.fn() } }));

/**
 * Typed handles on the mocks that Home's loading goes through. The order of the keys matters:
 * `calls` lists the requests in this order.
 */
const api = {
  getAppConfig: vi.mocked(userService.getAppConfig),
  reportDeviceToken: vi.mocked(userService.reportDeviceToken),
  getProgramGroups: vi.mocked(programService.getProgramGroups),
  getPinnedPosts: vi.mocked(tribeService.getPinnedPosts),
  getHeroCourse: vi.mocked(courseService.getHeroCourse),
};

/**
 * Hands out a promise with its controls, so a test decides when an answer arrives.
 */
function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  // The executor runs at once, so both functions are assigned before the return; the `!` marks
  // above rely on that.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The token is what makes this a member. The platform and device token are there for the report
 * sent when Home is shown.
 */
const member = {
  auth: { token: 'tok-1', platform: 'ios', deviceToken: 'dev-1' },
  profile: { id: 5, photo: 'https://media.example/me.jpg' },
};
const guest = {};

/**
 * Each answer is a function returning a promise, so a case can succeed, reject or stay pending. An
 * answer left out falls back to an empty one in `openHome`.
 */
type Answers = Partial<Record<'config' | 'groups' | 'pinned' | 'hero' | 'report', () => Promise<unknown>>>;

/**
 * Pages need Ionic's outlet around them for its page containers and entry events, which Home's
 * repeated loading is tested with.
 */
const Root = defineComponent({ setup: () => () => h(IonApp, () => h(IonRouterOutlet)) });

/** Lets answers, lazy parts and the frame after the program groups are drawn (Home loads what is out of view then) pass. */
async function settle() {
  await flushPromises();
  await vi.dynamicImportSettled();
  // Long enough for a drawn frame to pass. Parts that begin loading after it are picked up by the
  // second wait for imports below.
  await new Promise((resolve) => setTimeout(resolve, 40));
  await vi.dynamicImportSettled();
  await flushPromises();
}

/** Navigates and lets the page transition finish (Ionic moves pages on timers). */
async function go(router: { push: (path: string) => Promise<unknown> }, path: string) {
  await router.push(path);
  await settle();
  // The transition may end after the first settling, and what the entered page then starts needs a
  // second one.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await settle();
}

async function openHome(persisted: unknown, answers: Answers = {}) {
  // Forgets the calls of an earlier page, which matters because some tests open Home more than
  // once. All five answers are then set again, so none carries over from the test before.
  vi.clearAllMocks();
  api.getAppConfig.mockImplementation((answers.config ?? (async () => ({}))) as never);
  api.getProgramGroups.mockImplementation((answers.groups ?? (async () => ({ purchasedGroups: [] }))) as never);
  api.getPinnedPosts.mockImplementation((answers.pinned ?? (async () => ({}))) as never);
  api.getHeroCourse.mockImplementation((answers.hero ?? (async () => ({}))) as never);
  api.reportDeviceToken.mockImplementation((answers.report ?? (async () => ({}))) as never);
  const store = createAppStore(persisted);
  const router = createAppRouter(createMemoryHistory());
  // The route is resolved before mounting, so the outlet shows Home from its first render.
  await router.push('/home');
  await router.isReady();
  // Errors thrown in components and their handlers land here, so a test can assert that there were
  // none.
  const errorHandler = vi.fn();
  const wrapper = mount(Root, {
    global: { plugins: [IonicVue, router, [store, storeKey], createTranslation('en')], config: { errorHandler } },
  });
  await settle();
  // Looks the content up anew on each call, since the page may have been redrawn. `get` throws
  // when nothing matches, so calling this also demands that Home is marked ready.
  const home = () => wrapper.get('.ion-page ion-content[data-home-ready]');
  return { wrapper, router, store, errorHandler, home, platform: usePlatform() as FakePlatform };
}

/**
 * Gives one row per service called, the name followed by the arguments: `getPinnedPosts(0)`
 * becomes ['getPinnedPosts', 0]. Rows follow the order of `api`, not the time of the calls, and
 * arguments of repeated calls run together in one row. The device report is left out and checked
 * by its own tests.
 */
const calls = () =>
  Object.entries(api)
    .filter(([name, fn]) => name !== 'reportDeviceToken' && fn.mock.calls.length > 0)
    .map(([name, fn]) => [name, ...fn.mock.calls.flat()]);

describe('Home refresh', () => {
  it("asks for a member's content, waiting only for the pinned posts before the hero course", async () => {
    const pinned = deferred();
    const never = () => new Promise(() => undefined);
    // Configuration and groups never answer here, so if the hero course is still asked for later,
    // it cannot have waited for them.
    const { wrapper } = await openHome(member, { config: never, groups: never, pinned: () => pinned.promise });
    expect(calls()).toEqual([['getAppConfig', 'com.quorvant.basic'], ['getProgramGroups'], ['getPinnedPosts', 0]]);
    // The page is not ready while the pinned posts are pending, though the requests are already
    // out.
    expect(wrapper.find('[data-home-ready]').exists()).toBe(false);

    // This single answer has to bring both the hero request and the ready mark, as the two others
    // stay pending.
    pinned.resolve({ unreadMessageCount: 3 });
    await settle();
    expect(calls().map(([name]) => name)).toEqual(['getAppConfig', 'getProgramGroups', 'getPinnedPosts', 'getHeroCourse']);
    expect(wrapper.find('[data-home-ready]').exists()).toBe(true);
  });

  it('asks a guest for configuration, program groups and the hero course only', async () => {
    await openHome(guest);
    // No row for the pinned posts: a guest's hero course is requested without them.
    expect(calls()).toEqual([['getAppConfig', 'com.quorvant.basic'], ['getProgramGroups'], ['getHeroCourse']]);
  });

  it('does not ask for the hero course when the pinned posts fail, and shows nothing of it', async () => {
    const { home, errorHandler } = await openHome(member, { pinned: async () => Promise.reject({ error: 'busy' }) });
    // The hero request hangs on success of the pinned posts, not merely on their end.
    expect(api.getHeroCourse).not.toHaveBeenCalled();
    // `home()` finds the content, so the page becomes ready even after this failure.
    expect(home().text()).not.toContain('busy');
    expect(errorHandler).not.toHaveBeenCalled();
  });

  it('runs again on every entry and when a sign-in re-addresses "/home"', async () => {
    const { router } = await openHome(member);
    expect(api.getPinnedPosts).toHaveBeenCalledTimes(1);

    // Just the query differs, so the page stays the same and the refresh must come from the
    // changed address.
    await go(router, '/home?reload=true');
    expect(api.getPinnedPosts).toHaveBeenCalledTimes(2);

    // Leaving for another page and returning counts as a new entry, although Home was opened
    // before.
    await go(router, '/search');
    await go(router, '/home');
    expect(api.getPinnedPosts).toHaveBeenCalledTimes(3);
    expect(api.getAppConfig).toHaveBeenCalledTimes(3);
  });

  it('closes the pull-to-refresh when the pinned posts have answered', async () => {
    const { wrapper } = await openHome(member);
    const second = deferred();
    // Replaced after the first load, so just the refresh waits on the deferred answer.
    api.getPinnedPosts.mockImplementation(() => second.promise as never);
    const refresher = wrapper.get('ion-refresher').element as HTMLElement & { complete: () => void };
    // The same spy is put on the element and into the event, so the end of the refresh is seen
    // whichever of the two the page calls.
    refresher.complete = vi.fn();
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: refresher.complete } }));
    await settle();
    expect(api.getPinnedPosts).toHaveBeenCalledTimes(2);
    // The request is out but unanswered, so the refresher must still be open.
    expect(refresher.complete).not.toHaveBeenCalled();
    second.resolve({});
    await settle();
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('hides the splash and reports a known device token when first shown', async () => {
    const { platform } = await openHome(member);
    expect(platform.splashHidden).toBe(1);
    // The whole list of calls is compared, which also proves that the report went out once, with
    // platform first and token second.
    expect(api.reportDeviceToken.mock.calls).toEqual([['ios', 'dev-1']]);
  });

  // Both halves are needed for a report: a signed-in member and a device token. Each case lacks
  // one of them.
  it.each([
    ['without a device token', { auth: { token: 'tok-1', platform: 'ios' }, profile: { id: 5 } }],
    ['for a guest whose phone kept a device token', { auth: { token: '', platform: 'ios', deviceToken: 'dev-1' } }],
  ])('reports nothing %s', async (_, persisted) => {
    await openHome(persisted);
    expect(api.reportDeviceToken).not.toHaveBeenCalled();
  });

  it('shows nothing when the report fails', async () => {
    const { platform, errorHandler, wrapper } = await openHome(member, { report: () => Promise.reject({ error: 'nope' }) });
    // Confirms that the failing report was really sent; otherwise the silence checked below would
    // prove nothing.
    expect(api.reportDeviceToken).toHaveBeenCalledTimes(1);
    expect(platform.alerts).toEqual([]);
    expect(errorHandler).not.toHaveBeenCalled();
    expect(wrapper.find('[data-home-ready]').exists()).toBe(true);
  });
});

describe('Home header', () => {
  // Columns are the count, the badge text and the bell's label, with null for no badge. Counts are
  // shown up to 99 and capped from 100 on, so 250 also reads '99+'. A count sent as text behaves
  // like the number.
  it.each([
    [0, null, 'Activity'],
    [7, '7', 'Activity, 7 unread'],
    ['7', '7', 'Activity, 7 unread'],
    [99, '99', 'Activity, 99 unread'],
    [100, '99+', 'Activity, 99+ unread'],
    [250, '99+', 'Activity, 99+ unread'],
  ])('unread count %s shows the badge %s, and the bell is named by what it shows', async (count, badge, name) => {
    const { wrapper } = await openHome(member, { pinned: async () => ({ unreadMessageCount: count }) });
    // Matched by the start of its label, because the rest changes with the unread count.
    const bell = wrapper.get('button[aria-label^="Activity"]');
    const shown = bell.find('.badge');
    expect(shown.exists() ? shown.text() : null).toBe(badge);
    expect(bell.attributes('aria-label')).toBe(name);
  });

  // The second case shows that a stored profile alone does not make a member; the session token
  // decides.
  it.each([
    ['a guest', guest],
    ['a stored profile without a session token', { profile: { id: 5, photo: 'me.jpg' } }],
  ])('%s sees the bell and the sign-in button, no picture and no trending posts', async (_name, persisted) => {
    // Trending posts are offered on purpose, so their absence comes from the visitor being a guest
    // and not from an empty answer.
    const { wrapper, router } = await openHome(persisted, {
      pinned: async () => ({ list: [{ id: 11, tribe: 3, body: 'Hi', event: { name: 'Runners' } }] }),
    });
    expect(wrapper.find('button[aria-label="Profile"]').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('Trending Tribes');
    expect(wrapper.text()).not.toContain('Upcoming Events');

    await wrapper.get('button[aria-label^="Activity"]').trigger('click');
    await settle();
    // The bell leads to the activity page for guests as well.
    expect(router.currentRoute.value.fullPath).toBe('/activity');
  });

  it('gives a guest the sign-in button, which opens the sign-in sheet', async () => {
    const { wrapper } = await openHome(guest);
    // Found by its exact text, which covers both the wording and the button itself.
    const button = wrapper.findAll('ion-button').find((b) => b.text() === 'Sign Up or Sign In');
    await button!.trigger('click');
    // Opened exactly once, as the 'login' sheet with empty parameters.
    expect(vi.mocked(modalService.requestModal).mock.calls).toEqual([['login', {}]]);
  });

  // The nickname wins over the names and gives its first two letters, 'sunny' becoming SU. First
  // and last name give one letter each, and an e-mail its first two. A photo made of spaces counts
  // as none.
  it.each([
    ['first and last name', { id: 5, firstName: 'Robin', lastName: 'Vale' }, 'RV'],
    ['a nickname before the names', { id: 5, nickname: 'sunny', firstName: 'Robin' }, 'SU'],
    ['only an e-mail', { id: 5, email: 'kim@example.test' }, 'KI'],
    ['an empty photo', { id: 5, firstName: 'Robin', lastName: 'Vale', photo: '  ' }, 'RV'],
  ])('shows a member without a picture the initials (%s)', async (_name, profile, initials) => {
    const { wrapper } = await openHome({ auth: { token: 'tok-1' }, profile });
    const button = wrapper.get('button[aria-label="Profile"]');
    expect(button.find('img').exists()).toBe(false);
    expect(button.text()).toBe(initials);
  });

  it('shows the initials in place of a picture that fails to load', async () => {
    const { wrapper } = await openHome({
      auth: { token: 'tok-1' },
      profile: { id: 5, firstName: 'Robin', lastName: 'Vale', photo: 'gone.jpg' },
    });
    const button = wrapper.get('button[aria-label="Profile"]');
    // The failure is raised by hand as an error event on the image, so no real address has to
    // fail. Before it the image must be present, or `get` throws.
    await button.get('img').trigger('error');
    expect(button.find('img').exists()).toBe(false);
    expect(button.text()).toBe('RV');
  });

  it('shows a member the picture, leading to the profile, and no sign-in button', async () => {
    const { wrapper, router } = await openHome(member);
    const picture = wrapper.get('button[aria-label="Profile"]');
    // The stored address is used unchanged as the source of the image.
    expect(picture.get('img').attributes('src')).toBe('https://media.example/me.jpg');
    expect(wrapper.text()).not.toContain('Sign Up or Sign In');
    await picture.trigger('click');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/profile');
  });
});

describe('Home sections', () => {
  // The two differ on purpose: one name carries markup, and the second event has an address to
  // open.
  const events = [
    { image: 'e1.jpg', address: 'Main Hall', date: 'May 3', name: '<b>Open day</b>', url: '' },
    { image: 'e2.jpg', address: 'Garden', date: 'June 9', name: 'Picnic', url: 'https://events.example/picnic' },
  ];

  it('lists the first event until the chevron shows them all, and back', async () => {
    const { home } = await openHome(member, { pinned: async () => ({ events }) });
    // The label changes with the state, so either one is matched, and the button is looked up
    // again after each click.
    const chevron = () => home().get('button[aria-label="Show all events"], button[aria-label="Show fewer events"]');
    const names = () =>
      home()
        .findAll('.event .name')
        .map((n) => n.text());

    // Reading the text leaves the tags out; that the markup is drawn as a real element is checked
    // at the end.
    expect(names()).toEqual(['Open day']);
    expect(chevron().attributes()).toMatchObject({ 'aria-label': 'Show all events', 'aria-expanded': 'false', 'data-chevron': 'down' });

    await chevron().trigger('click');
    expect(names()).toEqual(['Open day', 'Picnic']);
    // Label, expanded state and arrow direction have to change together, since each describes the
    // same state to a different reader.
    expect(chevron().attributes()).toMatchObject({ 'aria-label': 'Show fewer events', 'aria-expanded': 'true', 'data-chevron': 'up' });
    expect(home().get('.event').text()).toContain('Main Hall');
    expect(home().get('.event').text()).toContain('May 3');
    expect(home().get('.event .name b').text()).toBe('Open day');
  });

  it('answers a tap on an event without address with "Coming Soon", else opens it', async () => {
    const { home, platform } = await openHome(member, { pinned: async () => ({ events }) });
    // The second event is not drawn until the list is expanded.
    await home().get('button[aria-label="Show all events"]').trigger('click');
    const [first, second] = home().findAll('.event');

    await first.trigger('click');
    await flushPromises();
    expect(platform.alerts).toEqual(['Coming Soon']);
    expect(platform.opened).toEqual([]);

    // Enter on the focused event must do the same as a tap, so the keyboard path is tested with
    // the event that opens.
    await second.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(platform.opened).toEqual(['https://events.example/picnic']);
    // Still the one alert from the first tap: opening an address adds none.
    expect(platform.alerts).toEqual(['Coming Soon']);
  });

  it('shows the first announcement in two lines until tapped', async () => {
    const { home } = await openHome(member, {
      // Two announcements are given, so the test can show that the second is not drawn.
      pinned: async () => ({ announcements: [{ body: 'School closed Friday' }, { body: 'Second' }] }),
    });
    expect(home().text()).toContain("Quorvant's Announcement:");
    const body = home().get('.announcement button');
    expect(body.text()).toBe('School closed Friday');
    expect(home().text()).not.toContain('Second');
    // The full text is in the element from the start; the class does the shortening, and a tap
    // removes it.
    expect(body.classes()).toContain('clamped');
    await body.trigger('click');
    expect(body.classes()).not.toContain('clamped');
    expect(body.attributes('aria-expanded')).toBe('true');
  });

  it('shows trending posts to a member, one until expanded', async () => {
    const list = [
      { id: 11, tribe: 3, body: 'First', event: { name: 'Runners' } },
      { id: 12, tribe: 4, body: 'Second', event: { name: 'Readers' } },
    ];
    const { home } = await openHome(member, { pinned: async () => ({ list }) });
    expect(home().text()).toContain('Trending Tribes');
    // The tribe's name is taken from the post's `event` and shown with a `t/` prefix.
    expect(home().text()).toContain('t/Runners');
    expect(home().text()).not.toContain('t/Readers');
    await home().get('button[aria-label="Show all posts"]').trigger('click');
    expect(home().text()).toContain('t/Readers');
  });

  it('shows the hero course with its progress and opens it', async () => {
    const { home, router } = await openHome(member, {
      hero: async () => ({ course: { id: 8, name: 'Breathing', image: '', completePercentage: 40 } }),
    });
    const hero = home().get('.hero');
    expect(hero.text()).toContain('Breathing');
    expect(hero.text()).toContain('40% Complete');
    // The bar takes a fraction, so 40 percent becomes 0.4. It is read as a property of the Ionic
    // element, not as an attribute.
    expect((hero.get('ion-progress-bar').element as HTMLElement & { value: number }).value).toBe(0.4);
    expect(hero.get('img').attributes('src')).toBe(defaultCourse);
    await hero.trigger('keydown', { key: 'Enter' });
    await settle();
    // The id in the path is the course's own, 8, and Enter is enough to get there.
    expect(router.currentRoute.value.fullPath).toBe('/course/8');
  });

  it('shows no hero block without a course, and the program groups it was given', async () => {
    const { home } = await openHome(guest, {
      // An answer that holds something but no `course` must be treated like no hero course at all.
      hero: async () => ({ other: 1 }),
      groups: async () => ({ purchasedGroups: [{ id: 2, name: 'Mindset' }] }),
    });
    expect(home().find('.hero').exists()).toBe(false);
    expect(home().text()).toContain('PROGRAMS');
    // The card is a real link, so its target can be read without clicking.
    expect(home().get('.catalogue-card').attributes('href')).toBe('/programGroup/2');
  });
});

describe('Home filling in', () => {
  const groups = async () => ({ purchasedGroups: [{ id: 2, name: 'Mindset' }] });
  /** What the content shows, top to bottom: the hero's kept place, the hero, the announcement, the groups. */
  const order = ({ wrapper }: Awaited<ReturnType<typeof openHome>>) =>
    wrapper
      .findAll('ion-content .hero, ion-content .announcement, ion-content .program-groups')
      .map((el) =>
        el.classes('program-groups')
          ? 'groups'
          : el.classes('announcement')
            ? 'announcement'
            : el.classes('hero-link')
              ? 'hero'
              : 'kept place',
      );

  it("keeps the hero course's place above the program groups until it comes, and takes none when it has no course", async () => {
    // Kept pending so that the page can be looked at before the hero course is known.
    const hero = deferred();
    const opened = await openHome(guest, { groups, hero: () => hero.promise });
    // The groups are drawn already, below an empty block; without it they would jump down when the
    // course arrives.
    expect(order(opened)).toEqual(['kept place', 'groups']);
    // The block has nothing to read out, so it is hidden from assistive technology.
    expect(opened.home().get('.hero').attributes('aria-hidden')).toBe('true');

    hero.resolve({ course: { id: 8, name: 'Breathing', completePercentage: 40 } });
    await settle();
    expect(order(opened)).toEqual(['hero', 'groups']);

    // An answer without a course and a failed request end the same way: the place is given up and
    // the groups move to the top.
    expect(order(await openHome(guest, { groups, hero: async () => ({}) }))).toEqual(['groups']);
    expect(order(await openHome(guest, { groups, hero: async () => Promise.reject({ error: 'busy' }) }))).toEqual(['groups']);
  });

  it("draws a member's program groups only once the sections above them are known", async () => {
    const pinned = deferred();
    // The hero course never answers, so the reserved block stays in place for the last check.
    const opened = await openHome(member, { groups, pinned: () => pinned.promise, hero: () => new Promise(() => undefined) });
    // Nothing is drawn yet, although the groups have answered: an announcement could still come in
    // above them.
    expect(order(opened)).toEqual([]);

    pinned.resolve({ announcements: [{ body: 'School closed Friday' }] });
    await settle();
    // The pinned posts alone release the groups. The hero course is pending at this point, so its
    // block stands between.
    expect(order(opened)).toEqual(['announcement', 'kept place', 'groups']);
  });

  it("draws a member's program groups when the pinned posts fail, with no place kept for a hero course never asked for", async () => {
    expect(order(await openHome(member, { groups, pinned: async () => Promise.reject({ error: 'busy' }) }))).toEqual(['groups']);
  });
});

describe('Home given bad answers', () => {
  // Each case is a name, the answers and a text the page must still show. Answers a case leaves
  // out are the harmless ones from `openHome`.
  const cases: [string, Answers, string][] = [
    ['everything null', { pinned: async () => null, hero: async () => null, groups: async () => null, config: async () => null }, ''],
    [
      'wrong types everywhere',
      {
        // Every field has a type the page does not expect, such as a text in place of a list and a
        // word in place of a count.
        pinned: async () => ({ list: 'x', announcements: {}, events: 5, unreadMessageCount: 'many' }),
        hero: async () => ({ course: 'x' }),
        groups: async () => ({ purchasedGroups: 'x' }),
      },
      '',
    ],
    ['lists with holes', { pinned: async () => ({ list: [null, 4], announcements: [null, { body: 7 }], events: [null, 'x'] }) }, ''],
    [
      'numbers for texts',
      {
        // Numbers stand where texts belong, which would break code that calls string methods on
        // them directly.
        pinned: async () => ({ announcements: [{ body: 2024 }], events: [{ image: 5, address: 12, date: 20240101, name: 3, url: null }] }),
        // The reverse for the numeric fields: the percentage arrives as '40' and must still come
        // out as "40% Complete".
        hero: async () => ({ course: { id: '8', name: 5, image: 9, completePercentage: '40' } }),
      },
      '40% Complete',
    ],
  ];
  it.each(cases)('%s: draws what it can without an error', async (_name, answers, expected) => {
    const { wrapper, home, errorHandler } = await openHome(member, answers);
    // The header is checked separately from the content, so one bad answer may not take the bell
    // away.
    expect(wrapper.find('button[aria-label^="Activity"]').exists()).toBe(true);
    // `home()` throws unless the page was marked ready, so each case also proves that loading came
    // to an end.
    expect(home().text()).toContain(expected);
    expect(errorHandler).not.toHaveBeenCalled();
  });

  it('shows numbers given as texts', async () => {
    const { wrapper, home } = await openHome(member, {
      pinned: async () => ({ unreadMessageCount: '12', events: [{ address: 12, date: 20240101, name: 3, url: null }] }),
    });
    // The count '12' is below the cap, so it appears unchanged in the badge.
    expect(wrapper.get('.badge').text()).toBe('12');
    expect(home().get('.event').text()).toContain('12');
    // The date is shown digit for digit as it was sent, not read as a time and formatted.
    expect(home().get('.event').text()).toContain('20240101');
  });
});
