/*
 * Drives the lesson screen through a mounted app, with the course service mocked and a fake
 * platform whose queue holds the requests for a video player. A test usually calls openLesson,
 * which sets the service's answers, mounts at /home and moves to the lesson. It then hands a fake
 * player to the queued request and checks the page, the recorded service calls and the player's
 * call log. The helpers wait on real timers, so tests that fake time replace intervals alone. Mock
 * call records are shared by the tests and emptied after each one.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LessonComment, LessonDetailRecord } from '@/core/api/records';
import { courseService } from '@/core/api/services';
import { modalService } from '@/core/modalService';
import { deferred, mountAt, unmountAll } from '@/test/testMount';
import { usePlatform, type PlayerHandle } from '@/platform';
import type { FakePlatform } from '@/platform/fake';

// Vitest lifts vi.mock calls above the imports, so the courseService imported further up is
// already the mocked one.
vi.mock('@/core/api/services');
// Both modal calls resolve to nothing, so no dialog opens. The reply test reads the request from
// the recorded call and plays the dialog's part itself.
vi.mock('@/core/modalService', () => ({
  modalService: { requestModal: vi.fn(async () => undefined), hideModal: vi.fn(async () => undefined) },
  registerModal: vi.fn(),
}));

/**
 * This changes the type alone: it is the same object, now offering mockImplementation and the
 * recorded calls.
 */
const api = vi.mocked(courseService);

async function settle() {
  // One flush is not enough: a settled promise can start a dynamic import, and the loaded module
  // can start further promises. Three rounds cover such chains.
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await vi.dynamicImportSettled();
  }
}

/** Lets the page transition finish: Ionic moves pages on timers and animation frames. */
async function transition(done: () => boolean = () => true) {
  // Gives up after 40 rounds without throwing, so a page that never appears shows up as a failure
  // in the caller's next expectation.
  for (let i = 0; i < 40; i++) {
    await settle();
    // Needs the real setTimeout. A test that faked it too would hang here.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Leaves in the third round at the earliest (i = 2), because before that a transition may not
    // have marked its page invisible yet. The caller's own condition must hold as well.
    if (i > 1 && done() && !document.querySelector('.ion-page-invisible')) break;
  }
  // Work started by the page's arrival is finished before the caller looks at it.
  await settle();
}

async function go(router: { push: (path: string) => Promise<unknown> }, path: string) {
  await router.push(path);
  await transition();
}

/**
 * Adds the test's controls to a player handle: the log of calls made on it, the seconds it claims
 * were watched, and a way to report that playback began.
 */
interface FakeHandle extends PlayerHandle {
  calls: string[];
  watched: number;
  startPlayback(): void;
}

function fakeHandle(): FakeHandle {
  // Listeners are kept in a list, so startPlayback reaches each one bound for "play".
  const onPlay: Array<() => unknown> = [];
  let position = 0;
  const handle: FakeHandle = {
    calls: [],
    watched: 0,
    // Logs the request and nothing else. Playback counts as started when the test calls
    // startPlayback, so asking and starting can be checked apart.
    play() {
      handle.calls.push('play');
    },
    pause() {
      handle.calls.push('pause');
    },
    time(seconds?: number) {
      // Reads the position without an argument and seeks with one. Comparing with undefined lets
      // time(0) count as a seek, and plain reads stay out of the log.
      if (seconds !== undefined) {
        position = seconds;
        handle.calls.push(`time ${seconds}`);
      }
      return position;
    },
    duration: () => 180,
    // Read at call time, so a test can change handle.watched between two ticks of the watch log.
    secondsWatched: () => handle.watched,
    bind(event, fn) {
      // Listeners for other events are dropped, so this player cannot report a pause or an end.
      if (event === 'play') onPlay.push(fn as () => unknown);
    },
    replaceWith(media) {
      handle.calls.push(`replaceWith ${media}`);
    },
    startPlayback() {
      onPlay.forEach((fn) => fn());
    },
  };
  return handle;
}

/**
 * A plain lesson with a video, a following lesson and no files, questions or comments. Each test
 * overrides just the fields it is about, which keeps the cause of a result visible.
 */
const lessonRecord = (over: Partial<LessonDetailRecord> = {}): LessonDetailRecord => ({
  title: 'Why focus matters',
  video: 'vid1',
  summary: '<p>Body text</p>',
  downloads: [],
  buyTime: 4,
  day: 1,
  pre: 0,
  next: 3,
  questions: [],
  commentCount: 0,
  ...over,
});

/**
 * Answers by lesson id, as functions rather than records, so each read runs anew and can stay
 * pending, reject or differ from the one before.
 */
type LessonAnswers = Record<string, () => Promise<unknown>>;

/**
 * The mocks must be set before the page opens, since the lesson is read as soon as the page is
 * created. Starting at /home gives the back control a page to return to.
 */
async function openLesson(
  path: string,
  lessons: LessonAnswers,
  comments: (lessonId: string, page: number) => Promise<unknown> = async () => [],
) {
  // A lesson id without an entry gets the default record, so a test lists just the lessons whose
  // content matters to it.
  api.getLesson.mockImplementation(((_course: string, lessonId: string) => (lessons[lessonId] ?? (async () => lessonRecord()))()) as never);
  api.getLessonComments.mockImplementation(comments as never);
  const { wrapper, router, errorHandler } = await mountAt('/home', { auth: { token: 'tok' } });
  await settle();
  await go(router, path);
  const platform = usePlatform() as FakePlatform;
  // Looked up anew at each call, because Ionic keeps left pages in the document, marked hidden.
  // The last lesson page not hidden is the one on show; holding on to an earlier wrapper could
  // mean checking a page already left.
  const page = () =>
    wrapper
      .findAll('.lesson-detail')
      .filter((p) => !p.classes().includes('ion-page-hidden'))
      .at(-1)!;
  return { wrapper, router, platform, errorHandler, page };
}

/**
 * The type of that lookup function, derived from mountAt's wrapper so that it follows the test
 * library's own types.
 */
type Page = () => ReturnType<Awaited<ReturnType<typeof mountAt>>['wrapper']['get']>;

const visibleTitle = (page: Page) => page().find('ion-title').text();

/**
 * Gives the labels in document order, so one comparison checks which buttons exist and how they
 * are arranged.
 */
const stepButtons = (page: Page) =>
  page()
    .findAll('.steps ion-button')
    .map((b) => b.text().trim());

/** Taps Previous or Next and lets the page that takes over come in. */
async function step(page: Page, name: 'Previous' | 'Next') {
  // The label is looked up at the moment of the tap. A missing button makes the click throw, so a
  // test cannot pass without having moved.
  await page()
    .findAll('.steps ion-button')
    .find((b) => b.text().trim() === name)!
    .trigger('click');
  await transition();
}

/** Picks a play option from the sheet the options control opens. */
async function chooseOption(page: Page, text: string) {
  const { actionSheetController } = await import('@ionic/vue');
  // The spy lets the real sheet be created and just records the options it was given.
  const create = vi.spyOn(actionSheetController, 'create');
  await page().get('ion-buttons[slot="end"] ion-button').trigger('click');
  await settle();
  // Takes the latest sheet's buttons and runs the chosen handler directly, so the test does not
  // depend on how Ionic draws or animates the sheet.
  const buttons = (create.mock.calls.at(-1)![0] as { buttons: Array<{ text: string; handler?: () => unknown }> }).buttons;
  await buttons.find((b) => b.text === text)!.handler?.();
  await settle();
  // Puts the real method back, so a second use in the same test starts with its own record.
  create.mockRestore();
}

afterEach(() => {
  // Real timers return first, so the unmounting that follows does not run on a clock that stands
  // still.
  vi.useRealTimers();
  unmountAll();
  // Comes after unmounting, so calls made while pages are torn down do not count towards the next
  // test's totals.
  vi.clearAllMocks();
});

/**
 * Plays the platform's part: it answers a queued request with a new player. The page must already
 * have asked for one, or there is no entry at that index.
 */
function readyPlayer(platform: FakePlatform, index = 0): FakeHandle {
  const handle = fakeHandle();
  platform.queue[index].onReady(handle);
  return handle;
}

describe('lesson screen: player and watch log', () => {
  // Counted from the first start, the ticks fall at 60, 120 and 180 s. The one at 60 s sends
  // nothing because nothing was watched; the other two each send a log.
  it('sends a watch log every 60 s from the first start of playback, none while nothing was watched, none after back', async () => {
    const { page, platform } = await openLesson('/course/7/lesson/2', {});
    // Just the interval functions are faked, since the waiting helpers need the real setTimeout.
    // This must come before playback starts, or the log's timer would run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const handle = readyPlayer(platform);
    await settle();
    expect(page().find('[aria-label="Loading video"]').exists()).toBe(false);

    vi.advanceTimersByTime(120_000);
    expect(api.saveLessonVideoWatchLog).not.toHaveBeenCalled(); // no playback yet, no timer

    handle.startPlayback();
    vi.advanceTimersByTime(60_000);
    expect(api.saveLessonVideoWatchLog).not.toHaveBeenCalled(); // watched 0 sends nothing

    handle.watched = 40;
    // Moves from 60 s to 150 s, passing the single tick at 120 s, which sends the first log.
    vi.advanceTimersByTime(150_000 - 60_000);
    // At 150 s a restarted timer would next fire at 210 s. The log expected at 180 s below
    // therefore proves that the first timer kept running.
    handle.startPlayback(); // a resume after a pause keeps the running timer
    await flushPromises();
    // The ids are the path's texts. currentTime is the 40 seconds watched, not the player's
    // position, which is still 0 here.
    expect(api.saveLessonVideoWatchLog.mock.calls).toEqual([['7', '2', { duration: 180, currentTime: 40 }]]);

    vi.advanceTimersByTime(30_000);
    await flushPromises();
    expect(api.saveLessonVideoWatchLog).toHaveBeenCalledTimes(2);

    // A waiting entry is added so that the empty queue checked below shows that leaving the page
    // clears requests not yet served.
    platform.queue.push({ id: 'left', onReady: () => undefined });
    await page().get('ion-buttons[slot="start"] ion-button').trigger('click');
    // Ten minutes would hold ten more ticks if the timer had outlived the page.
    vi.advanceTimersByTime(600_000);
    await flushPromises();
    expect(api.saveLessonVideoWatchLog).toHaveBeenCalledTimes(2);
    expect(platform.queue).toEqual([]);
    // let the way back finish while intervals are still faked
    for (let i = 0; i < 20; i++) {
      // Steps the faked clock by 50 ms and gives real time 10 ms in each round, so both kinds of
      // timer used on the way back can finish.
      await vi.advanceTimersByTimeAsync(50);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  });

  it('two watch logs after 150 s of unbroken playback', async () => {
    const { platform } = await openLesson('/course/7/lesson/2', {});
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const handle = readyPlayer(platform);
    handle.watched = 75;
    handle.startPlayback();
    vi.advanceTimersByTime(150_000);
    await flushPromises();
    // Ticks at 60 s and 120 s make two; the third would come at 180 s.
    expect(api.saveLessonVideoWatchLog).toHaveBeenCalledTimes(2);
  });

  it('Previous and Next hand their lesson to the one player, with utmSource "next"', async () => {
    const { router, platform, page } = await openLesson('/course/7/lesson/2', {
      '2': async () => lessonRecord({ video: 'vid2', pre: 1, next: 3 }),
      '3': async () => lessonRecord({ title: 'Third', video: 'vid3', pre: 2, next: 0 }),
    });
    const handle = readyPlayer(platform);
    await settle();

    await page()
      .findAll('ion-button')
      .find((b) => b.text().trim() === 'Next')!
      .trigger('click');
    await settle();
    // A short real pause, because the route change and the new lesson's arrival do not finish on
    // promises alone.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/course/7/lesson/3?utmSource=next');
    expect(visibleTitle(page)).toBe('Third');
    // The existing player receives the new video instead of a second player being created.
    expect(handle.calls).toContain('replaceWith vid3');

    await page()
      .findAll('ion-button')
      .find((b) => b.text().trim() === 'Previous')!
      .trigger('click');
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 30));
    await settle();
    // Going back is also a step between lessons, so it carries the same utmSource value as Next.
    expect(router.currentRoute.value.fullPath).toBe('/course/7/lesson/2?utmSource=next');
    expect(handle.calls.filter((c) => c.startsWith('replaceWith'))).toEqual(['replaceWith vid3', 'replaceWith vid2']);
    // Still the single request from the first lesson: after two steps no further player was asked
    // for.
    expect(platform.queue).toHaveLength(1);
    expect(document.querySelectorAll('#lesson_video')).toHaveLength(1);
  });

  it.each([
    ['with a video', { title: 'Too late', video: 'vid3' }],
    ['without a video', { title: 'Too late', video: '' }],
  ])(
    'Next to a slow lesson keeps the lesson on show with its buttons, Previous then goes where that lesson says, and the late answer (%s) is dropped',
    async (_name, late3) => {
      // Lesson 3's answer stays open until the test resolves it, which puts the member's next step
      // ahead of it.
      const late = deferred();
      const { router, platform, page, wrapper } = await openLesson('/course/7/lesson/2', {
        '1': async () => lessonRecord({ title: 'First', video: 'vid1', pre: 0, next: 2 }),
        '2': async () => lessonRecord({ video: 'vid2', pre: 1, next: 3 }),
        '3': () => late.promise,
      });
      const handle = readyPlayer(platform);
      await settle();
      await step(page, 'Next');
      // The address has moved to lesson 3 while the page still shows lesson 2, so address and
      // content differ until the answer arrives.
      expect(router.currentRoute.value.fullPath).toBe('/course/7/lesson/3?utmSource=next');
      expect(visibleTitle(page)).toBe('Why focus matters');
      expect(stepButtons(page)).toEqual(['Previous', 'Next']);
      expect(wrapper.findAll('.lesson-detail')).toHaveLength(1);

      // The buttons belong to the lesson on show. Lesson 2 names 1 as its previous one, so this
      // leads to lesson 1 and not from 3 back to 2.
      await step(page, 'Previous');
      expect(router.currentRoute.value.fullPath).toBe('/course/7/lesson/1?utmSource=next');
      expect(visibleTitle(page)).toBe('First');
      // Empties the log of what the step to lesson 1 did, so that anything found below can come
      // from the late answer alone.
      handle.calls.length = 0;
      late.resolve(lessonRecord(late3));
      await settle();
      expect(visibleTitle(page)).toBe('First');
      // The late video must not replace the one of the lesson on show, whether or not the answer
      // has a video.
      expect(handle.calls).toEqual([]);
      expect(platform.queue).toHaveLength(1);
    },
  );

  it('keeps the audio mode across Next on one page, and shows the no-audio text for a lesson without MP3', async () => {
    // Lessons 2 and 4 have an MP3, 3 and 5 have none, so stepping through them alternates between
    // a playable file and the no-audio text.
    const { router, page, wrapper } = await openLesson('/course/7/lesson/2', {
      '2': async () => lessonRecord({ pre: 1, next: 3, downloads: [{ id: 1, name: 'a', url: 'https://m.test/a.mp3', extension: 'mp3' }] }),
      '3': async () => lessonRecord({ title: 'Third', pre: 2, next: 4, downloads: [] }),
      '4': async () =>
        lessonRecord({
          title: 'Fourth',
          pre: 3,
          next: 5,
          downloads: [{ id: 2, name: 'b', url: 'https://m.test/b.mp3', extension: 'mp3' }],
        }),
      '5': async () => lessonRecord({ title: 'Fifth', pre: 4, next: 0 }),
    });
    // Undefined while the audio element has no src, which is how the test tells that the browser
    // has nothing to fetch.
    const source = () => page().find('#audioPlayer').attributes('src');
    // watched as video, the file is not fetched
    expect(page().find('#audioPlayer').exists()).toBe(true);
    expect(source()).toBeUndefined();

    await chooseOption(page, 'Play the audio');
    expect(source()).toBe('https://m.test/a.mp3');
    await step(page, 'Next');
    expect(visibleTitle(page)).toBe('Third');
    // The audio block stays although this lesson has no file: the mode belongs to the page and not
    // to the lesson.
    expect(page().find('.audio-block').isVisible()).toBe(true);
    expect(page().get('.audio-block').text()).toBe('This lesson does not currently support audio playback');
    await step(page, 'Next');
    expect(visibleTitle(page)).toBe('Fourth');
    // The mode outlasted the lesson without audio, so the next file is set without choosing audio
    // again.
    expect(source()).toBe('https://m.test/b.mp3');
    await step(page, 'Next');
    expect(visibleTitle(page)).toBe('Fifth');
    expect(wrapper.findAll('.lesson-detail')).toHaveLength(1);
    expect(router.currentRoute.value.fullPath).toBe('/course/7/lesson/5?utmSource=next');
  });

  it('reads its own lesson as soon as it is created, and nothing more once left at once', async () => {
    const { router } = await openLesson('/home', {});
    // Forgets calls made while the app was mounted but keeps the mocked answers, so the counts
    // below cover the short visit alone.
    vi.clearAllMocks();
    await router.push('/course/7/lesson/2?groupId=0&programId=0');
    // Leaves with no wait for the page transition, so the visit ends while the page is still
    // coming in.
    await router.push('/home');
    await transition();
    // Exactly one read of the lesson and one of the first comment page. The query's groupId and
    // programId are not passed on.
    expect(api.getLesson.mock.calls).toEqual([['7', '2']]);
    expect(api.getLessonComments.mock.calls).toEqual([['2', 1]]);
  });

  it('on a new entry, drops the answer of the earlier entry', async () => {
    const first = deferred();
    // One answer per visit, taken in order: the first stays pending, the second comes at once. A
    // third read would find no function and throw.
    const answers = [() => first.promise, async () => lessonRecord({ title: 'Fresh', video: 'vid2' })];
    const { router, platform, page } = await openLesson('/course/7/lesson/2', { '2': () => answers.shift()!() });
    await go(router, '/home');
    router.back();
    await transition();
    // Resolved after the second visit has its lesson, so an answer applied without checking which
    // visit asked for it would overwrite "Fresh".
    first.resolve(lessonRecord({ title: 'Stale', video: 'old' }));
    await settle();
    expect(visibleTitle(page)).toBe('Fresh');
    // The stale record's video must not reach the player queue either.
    expect(platform.queue.map((entry) => entry.id)).toEqual(['vid2']);
  });
});

/**
 * A comment on lesson 2, the lesson these tests open. A test changes lesson_id to show how
 * comments of another lesson are treated.
 */
const comment = (over: Partial<LessonComment> = {}): LessonComment => ({
  id: 1,
  lesson_id: 2,
  userName: 'Dana',
  date: 'Mar 3',
  question: '',
  answer: 'Nice lesson',
  like: '',
  likeCount: 0,
  subComments: [],
  ...over,
});

describe('lesson screen: comments', () => {
  // The edge lies between 25, which leaves the number out, and 26, which shows it. A count sent as
  // text is read as a number, and null gives the bare heading.
  it.each([
    [25, 'Comments'],
    [26, 'Comments (26)'],
    [1234, 'Comments (1,234)'],
    ['40', 'Comments (40)'],
    [null, 'Comments'],
  ])('commentCount %j gives the heading %j', async (commentCount, heading) => {
    const { page } = await openLesson('/course/7/lesson/2', { '2': async () => lessonRecord({ commentCount: commentCount as never }) });
    expect(page().get('.lesson-comments h2').text().replace(/\s+/g, ' ')).toBe(heading);
  });

  it('an empty first page says so and asks for no further page', async () => {
    const { page } = await openLesson('/course/7/lesson/2', {});
    expect(page().text()).toContain('No comments yet. Be the first!');
    // Disabled scrolling means the empty page counts as the end of the list, so no request for
    // page 2 follows.
    expect(page().getComponent({ name: 'IonInfiniteScroll' }).props('disabled')).toBe(true);
    expect(api.getLessonComments.mock.calls).toEqual([['2', 1]]);
  });

  it("lists this lesson's comments with their question and answer lines, and replies", async () => {
    const { page } = await openLesson('/course/7/lesson/2', {}, async () => [
      comment({ id: 1, question: 'Why?', answer: 'Because' }),
      comment({
        id: 2,
        lesson_id: '2',
        answer: '<b>Plain</b><img src=x onerror="window.__hit=1">',
        subComments: [{ userName: 'Omar', comments: 'Thanks' }],
      }),
      comment({ id: 3, lesson_id: 99, answer: 'Elsewhere' }),
    ]);
    const items = page().findAll('.comment-item');
    // The comment of lesson 99 is missing, while the one whose lesson_id is the text "2" stays.
    // The "A :" prefix appears just where there is a question, and markup is reduced to its text.
    expect(items.map((item) => item.get('.answer').text())).toEqual(['A : Because', 'Plain']);
    expect(items[0].get('.question').text()).toBe('Q : Why?');
    expect(items[1].find('.question').exists()).toBe(false);
    // Reads textContent because text() trims, which would remove the two non-breaking spaces being
    // checked.
    expect(items[1].get('.name').element.textContent).toBe('Dana\u00a0\u00a0');
    expect(items[1].get('.reply').text()).toContain('Thanks');
    expect(page().html()).not.toContain('onerror');
  });

  it("adds a further page's comments in order as they arrive, completes the list, and an answer still goes first at once", async () => {
    const { page } = await openLesson(
      '/course/7/lesson/2',
      { '2': async () => lessonRecord({ commentCount: 40, questions: [{ id: 5, question: 'What pulls you away?' }] }) },
      async (_lesson, n) =>
        n === 1
          ? [comment({ id: 1, answer: 'One' })]
          : n === 2
            ? ['Two', 'Three', 'Four'].map((answer, i) => comment({ id: 2 + i, answer }))
            : [],
    );
    const answers = () =>
      page()
        .findAll('.comment-item')
        .map((item) => item.get('.answer').text());
    // Stands in for Ionic's scroll event. The list has to call complete on its target, or the
    // control would stay in its loading state.
    const event = { target: { complete: vi.fn(async () => undefined) } };
    // Emitted on the component directly, so the test does not depend on layout or real scrolling.
    page().getComponent({ name: 'IonInfiniteScroll' }).vm.$emit('ionInfinite', event);
    await settle();
    expect(answers()).toEqual(['One', 'Two', 'Three', 'Four']);
    expect(event.target.complete).toHaveBeenCalledTimes(1);

    api.postLessonComments.mockImplementationOnce((async () => ({ cid: 44, lesson_id: 2, answer: 'Mail' })) as never);
    page()
      .getComponent({ name: 'IonTextarea' })
      .vm.$emit('ionInput', new CustomEvent('ionInput', { detail: { value: 'Mail' } }));
    await page().get('.submit-answer').trigger('click');
    await settle();
    // The new answer goes before comments already loaded from both pages; their order is
    // unchanged.
    expect(answers()).toEqual(['Mail', 'One', 'Two', 'Three', 'Four']);
    // The heading keeps the count the lesson came with: posting does not turn 40 into 41.
    expect(page().get('.lesson-comments h2').text().replace(/\s+/g, ' ')).toBe('Comments (40)');
  });

  it('an answer goes first in the thread with no votes and no replies; a failed one frees the button and says why', async () => {
    const { page, wrapper } = await openLesson(
      '/course/7/lesson/2',
      { '2': async () => lessonRecord({ questions: [{ id: 5, question: 'What pulls you away?' }] }) },
      async () => [comment({ id: 1, answer: 'Older' })],
    );
    // The service answers with 9 votes and an up vote of the member's own. The page must still
    // show a new answer with 0 votes and the button not pressed.
    api.postLessonComments.mockImplementationOnce((async () => ({
      cid: 44,
      lesson_id: 2,
      question: 'What pulls you away?',
      answer: 'Mail',
      likeCount: 9,
      like: 'up',
    })) as never);
    const field = page().getComponent({ name: 'IonTextarea' });
    field.vm.$emit('ionInput', new CustomEvent('ionInput', { detail: { value: 'Mail' } }));
    await page().get('.submit-answer').trigger('click');
    await settle();
    // The comment is tied to question 5, the lesson's only question, and the lesson id is sent as
    // the path's text.
    expect(api.postLessonComments.mock.calls).toEqual([['2', { lessonId: '2', comment: 'Mail', questionId: 5 }]]);
    const items = page().findAll('.comment-item');
    expect(items.map((item) => item.get('.answer').text())).toEqual(['A : Mail', 'Older']);
    expect(items[0].get('.actions').text()).toContain('• 0');
    expect(items[0].get('button[aria-label="Up vote"]').attributes('aria-pressed')).toBe('false');

    // Rejects with a plain object instead of an Error; its error text is what the alert has to
    // show.
    api.postLessonComments.mockImplementationOnce((async () => Promise.reject({ error: 'Comment too long' })) as never);
    field.vm.$emit('ionInput', new CustomEvent('ionInput', { detail: { value: 'Again' } }));
    await page().get('.submit-answer').trigger('click');
    await settle();
    // Waits for the alert itself, since Ionic presents it some time after the rejected request.
    await transition(() => document.querySelector('ion-alert') !== null);
    expect(document.querySelector('ion-alert')?.textContent).toContain('Comment too long');
    // The usual label is back, so the member can send the answer again.
    expect(page().get('.submit-answer').text()).toBe('Submit answer');
    wrapper.unmount();
  });

  it('a reply to a reply names the top comment and goes last under it', async () => {
    const { page } = await openLesson('/course/7/lesson/2', {}, async () => [
      comment({ id: 8, userName: 'Yara', subComments: [{ userName: 'Xavi', comments: 'first' }] }),
    ]);
    await page().findAll('.reply button').at(0)!.trigger('click');
    // The first recorded modal request holds the props the dialog would get, including the
    // callback used below to send a reply back.
    const [kind, props] = vi.mocked(modalService.requestModal).mock.calls[0] as [
      string,
      { comment: unknown; hidePopup: (r: unknown) => void },
    ];
    expect(kind).toBe('lessonReply');
    // The id is that of the top comment, 8, while the name is that of the person replied to, Xavi.
    // Replies thus stay on one level under the top comment.
    expect(props.comment).toEqual({ id: 8, lesson_id: 2, userName: 'Xavi' });
    // Does what the dialog does on success: hands the new reply to the page, which adds it after
    // "first" and closes the dialog.
    props.hidePopup({ userName: 'Me', comments: '<a data-rid="8">@Xavi </a>hi' });
    await settle();
    expect(
      page()
        .findAll('.reply')
        .map((reply) => reply.text()),
    ).toEqual([expect.stringContaining('first'), expect.stringContaining('@Xavi hi')]);
    expect(modalService.hideModal).toHaveBeenCalled();
  });
});

describe('lesson screen given bad answers', () => {
  // Each row gives an answer of the wrong shape and the title expected from it; where no usable
  // title arrives, that is an empty text.
  it.each([
    ['an empty record', {}, ''],
    ['null', null, ''],
    ['a list', [1, 2], ''],
    [
      'nulls everywhere',
      { title: null, video: null, downloads: null, questions: null, pre: null, next: null, summary: null, commentCount: null },
      '',
    ],
    ['numbers as text', { title: 'T', buyTime: '3', day: '10', pre: '4', next: '6', commentCount: '30' }, 'T'],
    ['an unknown video host', { title: 'Elsewhere', video: 'https://vimeo.example/1', thumbnail: 'https://m.test/t.jpg' }, 'Elsewhere'],
    ['an empty downloads list', { title: 'No files', downloads: [] }, 'No files'],
    ['downloads that are no files', { title: 'Odd files', downloads: [null, 'a', { url: 5 }] }, 'Odd files'],
    [
      'a hostile body',
      {
        title: 'Hostile',
        summary: '<img src=x onerror="window.__hit=1"><script>window.__hit=2</script><a href="javascript:alert(1)">x</a>',
      },
      'Hostile',
    ],
    [
      'a hostile embed',
      { title: 'Embed', video: '', videoEmbed: '<iframe src="javascript:alert(1)"></iframe><svg onload="window.__hit=3"></svg>' },
      'Embed',
    ],
  ])('%s draws what it can', async (_name, answer, title) => {
    const { page, errorHandler } = await openLesson('/course/7/lesson/2', { '2': async () => answer });
    expect(visibleTitle(page)).toBe(title);
    // Odd data must not be drawn by way of a caught error: the app's error handler has to stay
    // unused.
    expect(errorHandler).not.toHaveBeenCalled();
    expect(page().html()).not.toMatch(/onerror|onload|javascript:|<script/);
    // The markup in the rows would set this value if it ran, so undefined shows that no handler or
    // script was executed.
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
  });

  it('shows the release notice with its day count', async () => {
    const { page } = await openLesson('/course/7/lesson/2', { '2': async () => lessonRecord({ buyTime: 7, day: '10' }) });
    // Day "10" less buyTime 7 gives 3 days; the day arrives as text and is still used as a number.
    expect(page().get('.release-notice').text()).toBe('This Lesson Will Be Available In 3 Days. Please Return Later.');
  });
});

describe('a lesson saved for offline', () => {
  const MP3 = 'https://school.test/media/lesson2.mp3';
  // Built anew for each read. It has an audio file, a picture, a question and a comment count
  // above 25, so each offline part of the screen has something to show or hold back.
  const keptAnswer = () =>
    lessonRecord({
      title: 'The attention budget',
      summary: '<p>Plan the day.</p><img src="https://school.test/day.jpg" alt="A day">',
      downloads: [{ id: 5, name: 'Guided exercise', url: MP3, extension: 'mp3' }],
      questions: [{ id: 1, question: 'How many hours?' }],
      commentCount: 30,
    });
  const buttonText = (page: Page) => page().find('.lesson-keep ion-button').text().trim();
  // The rejection the mocked service gives when there is no connection; its kind marks it as a
  // network failure.
  const noNetwork = { kind: 'network', message: 'Failed to fetch' };

  // Saves the lesson while online, then unmounts the app. What was stored stays on the fake
  // platform, so the next openLesson acts as a later visit on the same device.
  async function keptOnline() {
    const opened = await openLesson('/course/7/lesson/2', { '2': async () => keptAnswer() });
    expect(buttonText(opened.page)).toBe('Save for offline');
    await opened.page().get('.lesson-keep ion-button').trigger('click');
    await settle();
    expect(buttonText(opened.page)).toBe('Saved for offline');
    unmountAll();
    // The online visit's reads are dropped, so the number of reads expected later counts the
    // offline visit alone.
    api.getLesson.mockClear();
    api.getLessonComments.mockClear();
    // Removes the online visit's player requests, so an entry found later must come from the
    // offline visit.
    opened.platform.queue = [];
    return opened.platform;
  }

  it.each([
    ['the browser knows it is offline', true, 0],
    ['the lesson read finds no network', false, 1],
  ])('shows its kept copy when %s, with what needs the service offline and nothing sent', async (_case, knownOffline, reads) => {
    const platform = await keptOnline();
    // In one case the browser reports being offline and no read is tried. In the other it claims
    // to be online, so one read of each kind is made and fails first.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!knownOffline);
    const lessons = { '2': () => Promise.reject(noNetwork) };
    const { page } = await openLesson('/course/7/lesson/2', lessons, () => Promise.reject(noNetwork));

    expect(visibleTitle(page)).toBe('The attention budget');
    expect(page().find('.lesson-text').text()).toBe('Plan the day.');
    // The picture's address now points to the device's copy instead of the school's server.
    expect(page().find('.lesson-text img').attributes('src')).toBe('http://localhost/_app_file_/data/lesson-2-picture-0.jpg');
    expect(page().find('#audioPlayer').exists()).toBe(true);
    expect(buttonText(page)).toBe('Saved for offline');
    expect(page().find('.video-block').text()).toContain('You are offline');
    expect(page().find('.lesson-questions').text()).toContain('How many hours?');
    expect(page().find('.lesson-questions').text()).toContain('You are offline');
    expect(page().find('.rating-row').exists()).toBe(false);
    expect(page().find('.lesson-comments').text()).toContain('You are offline');
    // The kept record has a count of 30, which would be shown online; offline the heading leaves
    // it out.
    expect(page().find('.lesson-comments').text()).not.toContain('(30)');
    expect(api.getLesson).toHaveBeenCalledTimes(reads);
    expect(api.getLessonComments).toHaveBeenCalledTimes(reads);
    // no player, so no watch log can ever be sent
    expect(platform.queue).toEqual([]);
    expect(api.saveLessonVideoWatchLog).not.toHaveBeenCalled();
  });

  it('an unkept lesson with no network says only that it is offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { page } = await openLesson('/course/7/lesson/2', { '2': () => Promise.reject(noNetwork) });
    expect(page().find('.offline-state').exists()).toBe(true);
    expect(page().find('.lesson-text').exists()).toBe(false);
    // With no lesson to show, the save button is absent too.
    expect(page().find('.lesson-keep').exists()).toBe(false);
  });

  it('"Saved for offline" asks first, then takes the lesson and its files off the device', async () => {
    const { recordAlerts } = await import('@/test/testAlerts');
    const alerts = recordAlerts();
    const { page, platform } = await openLesson('/course/7/lesson/2', { '2': async () => keptAnswer() });
    await page().get('.lesson-keep ion-button').trigger('click');
    await settle();
    // Checked before removal, so the zero at the end means that files were deleted and not that
    // none were ever stored.
    expect(platform.storedFiles.size).toBe(3);
    await page().get('.lesson-keep ion-button').trigger('click');
    await settle();
    expect(alerts.map((a) => [a.header, a.message])).toEqual([['Saved for offline', 'Remove this lesson from this device?']]);
    // The recorded alert gives access to its buttons. Running the handler of "Remove" stands for
    // the member's confirmation.
    const remove = (alerts[0].buttons as Array<{ text: string; handler?: () => unknown }>).find((b) => b.text === 'Remove')!;
    remove.handler?.();
    await settle();
    expect(buttonText(page)).toBe('Save for offline');
    expect(platform.storedFiles.size).toBe(0);
  });

  it('a lesson whose audio cannot be fetched is not kept, and says so', async () => {
    const { recordAlerts } = await import('@/test/testAlerts');
    const alerts = recordAlerts();
    const { page, platform } = await openLesson('/course/7/lesson/2', { '2': async () => keptAnswer() });
    // Makes the download of this one address fail, while the lesson itself is read normally.
    platform.downloadFailures.set(MP3, new Error('no answer'));
    await page().get('.lesson-keep ion-button').trigger('click');
    await settle();
    expect(alerts.map((a) => a.message)).toEqual(['This lesson could not be saved for offline, please try it later!']);
    expect(buttonText(page)).toBe('Save for offline');
    // Saving is all or nothing: after the failed audio no file remains and the button offers
    // saving again.
    expect(platform.storedFiles.size).toBe(0);
  });
});
