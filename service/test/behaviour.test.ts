/*
 * Drives a running service through the app's longer flows: lesson progress, posts, votes and
 * messages, paging, the demo data, a restart and the delivery of static files. Setup builds a
 * small static folder, compresses it and starts one service whose time comes from `clock`; the
 * members `demo` and `fresh` then act on each other's content. The tests share that database and
 * clock and nothing is reset between them, so their order matters. Where earlier writes could
 * shift a number, a test reads it first and compares the difference.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../../scripts/precompress.mjs';
import { DEMO, FRESH, start, type Running } from './helpers.js';

const DAY = 24 * 60 * 60 * 1000;
/**
 * 400 lines of 27 characters give 10,800 bytes of very repetitive text, so that compression has a
 * large and measurable effect.
 */
const BIG_SCRIPT = 'export const lessons = [];\n'.repeat(400);
/**
 * The service asks for the time through a function that reads this variable, so a test moves time
 * forward by adding to it instead of waiting.
 */
let clock = Date.parse('2025-03-10T09:00:00Z');
let s: Running;
let demo: string;
let fresh: string;

beforeAll(async () => {
  const staticDir = mkdtempSync(join(tmpdir(), 'quorvant-dist-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app shell</title>');
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(staticDir, 'assets', 'big.js'), BIG_SCRIPT);
  // Has to follow the writes above, because it works on what the folder holds.
  await precompress(staticDir);
  // The two numbers in the settings are looked for again in the `app-verify` answer near the end.
  s = await start({
    staticDir,
    settings: { now: () => new Date(clock), apiEpx: 3, lastSupportAppVersion: 1013 },
  });
  demo = await s.login(DEMO);
  fresh = await s.login(FRESH);
});
afterAll(() => s.close());

/**
 * The unread count travels with the pinned posts answer, so this reads the same number the app
 * would show.
 */
const unread = async (token: string) => (await s.api('GET', 'tribe/0/pinnedPosts', { token })).body.unreadMessageCount as number;

describe('progress', () => {
  it('a lesson counts as completed at 90 % of its duration, raising its course and group', async () => {
    const before = (await s.api('GET', 'course/3', { token: fresh })).body.course;
    expect(before.completePercentage).toBe(0);
    const lesson = before.lessons[0];
    // With the duration fixed at 100, `currentTime` reads as a percentage: 89 falls short of the
    // 90 % mark and 90 just reaches it.
    const watch = (currentTime: number) =>
      s.api('POST', `course/3/lesson/${lesson.id}/watch`, { token: fresh, body: { duration: 100, currentTime } });
    expect((await watch(89)).body.completed).toBe(false);
    expect((await watch(90)).body.completed).toBe(true);
    // a later, smaller report does not undo it
    expect((await watch(10)).body.completed).toBe(true);
    const after = (await s.api('GET', 'course/3', { token: fresh })).body.course;
    // One completed lesson lifts the course from 0 to 25, the share of one lesson in four.
    expect(after.completePercentage).toBe(25);
    expect(after.lessons[0]).toMatchObject({ completed: true, current: false });
    // Completing a lesson hands the `current` mark to the next one, which is where the member
    // would continue.
    expect(after.lessons[1].current).toBe(true);
    const groups = (await s.api('GET', 'courses/my', { token: fresh })).body as { id: number; completePercentage: number }[];
    // The group's figure also depends on its other courses, so the test asks for a rise and not an
    // exact value.
    expect(groups.find((g) => g.id === 1)?.completePercentage).toBeGreaterThan(0);
    const history = (await s.api('GET', 'course/lesson/recent?page=1&limit=8', { token: fresh })).body;
    // 'Today' is judged by the injected clock, which has not moved since the watch reports.
    expect(history[0]).toMatchObject({ id: lesson.id, courseId: 3, dateTitle: 'Today' });
  });

  it('buyTime is the whole days since enrolment plus one, so lessons open day by day', async () => {
    const open = async () => (await s.api('GET', 'course/2', { token: fresh })).body.course;
    const first = await open();
    expect(first.buyTime).toBe(1);
    expect(first.lessons.map((l: { day: number }) => l.day)).toEqual([1, 2, 3, 4, 5]);
    // One second short of two days holds one whole day, so `buyTime` is 1 + 1 = 2. The extra
    // second below completes the second day and gives 2 + 1 = 3. The clock is not set back, so
    // later tests run two days on.
    clock += 2 * DAY - 1000;
    expect((await open()).buyTime).toBe(2);
    clock += 1000;
    expect((await open()).buyTime).toBe(3);
    const lesson = await s.api('GET', `course/2/lesson/${first.lessons[4].id}`, { token: fresh });
    // The lesson of day 5 is answered on day 3 as well; the two numbers together tell the caller
    // that it is still locked.
    expect(lesson.body).toMatchObject({ buyTime: 3, day: 5 });
  });

  it('the demo member sees open and locked lessons in Foundations of Focus', async () => {
    const course = (await s.api('GET', 'course/1', { token: demo })).body.course;
    // The comparison is strict: a lesson whose day equals `buyTime` is open. The two bounds below
    // demand at least one locked and one open lesson.
    const locked = course.lessons.filter((l: { day: number }) => course.buyTime < l.day);
    expect(locked.length).toBeGreaterThan(0);
    expect(locked.length).toBeLessThan(course.lessons.length);
  });
});

describe('the community moves', () => {
  it("votes, comments and replies on someone else's post tell its author; opening marks read", async () => {
    // Read before anything happens, so the checks below count just the messages this test causes.
    // Inside this test the name shadows the imported `start`.
    const start = await unread(demo);
    // post 20 and comment 46 belong to the demo member
    const thread = (await s.api('GET', 'tribe/comments/20', { token: demo })).body.list as { id: number; uid: number }[];
    // The demo member has uid 1. The reply below needs this comment as its parent, so that it is
    // reported as a reply and not as a comment on the post.
    const own = thread.find((c) => c.uid === 1)!;
    await s.api('POST', 'tribe/post/20/vote/up', { token: fresh, body: { action: 'up' } });
    await s.api('POST', 'tribe/post/20/vote/up', { token: fresh, body: { action: 'up' } }); // no change, no message
    await s.api('POST', 'tribe/comments/20', { token: fresh, body: { postId: 20, comment: 'Nice one', parent: 0 } });
    await s.api('POST', 'tribe/comments/20', { token: fresh, body: { postId: 20, comment: '@DanaR agreed', parent: own.id } });
    await s.api('POST', 'tribe/comments/20', { token: demo, body: { postId: 20, comment: 'Thanks all', parent: 0 } });
    // The first vote, the comment and the reply make three. The repeated vote adds nothing, and
    // neither does the demo member's comment on their own post.
    expect(await unread(demo)).toBe(start + 3);

    const messages = (await s.api('GET', 'activities', { token: demo })).body.data.slice(0, 3);
    // Last written comes first: the reply is type 3, the comment type 1 and the vote type 2.
    expect(messages.map((m: { type: number }) => m.type)).toEqual([3, 1, 2]);
    // The subject carries the sender as a placeholder, `##` around the uid, and the name to put
    // there comes separately in `from_user`.
    expect(messages[0]).toMatchObject({ from_uid: 2, readed: 0, subject: '##2## replied to your comment', comment: '@DanaR agreed' });
    expect(messages[0].from_user.NickName).toBe('FinnB');
    const opened = await s.api('GET', `activities/${messages[0].id}`, { token: demo });
    expect(opened.body.data.parent_comment.comment).toBe((thread.find((c) => c.id === own.id) as { comment?: string }).comment);
    // Opening a message marks that one read and leaves the other two, so three extra become two.
    // Fetching the list above did not mark anything.
    expect(await unread(demo)).toBe(start + 2);
    // a message of someone else's inbox stays closed
    expect((await s.api('GET', `activities/${messages[1].id}`, { token: fresh })).status).toBe(404);
  });

  it('two concurrent votes on one post both count, and the answer carries the new count', async () => {
    const before = (await s.api('GET', 'tribe/3/posts/40', { token: demo })).body.post.upvote as number;
    // A member holds one vote per post, so two votes that both count need two voters; a third
    // account is created, since `demo` serves as the reader here.
    const third = await s.api('POST', 'join', {
      body: { name: 'Third Voter', email: 'third@example.com', ccode: '1', password: 'secret1' },
    });
    expect(third.status).toBe(200);
    const voter = await s.login({ email: 'third@example.com', password: 'secret1' });
    const answers = await Promise.all(
      [fresh, voter].map((token) => s.api('POST', 'tribe/post/40/vote/up', { token, body: { action: 'up' } })),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    // Whichever vote is handled last must see both, so the larger answer is `before + 2`. The
    // other may have been computed after one vote or two, so it is not pinned down.
    expect(Math.max(...answers.map((a) => a.body.upvote))).toBe(before + 2);
    const after = (await s.api('GET', 'tribe/3/posts/40', { token: fresh })).body.post;
    expect(after).toMatchObject({ upvote: before + 2, voteAction: 'up' });
    const down = await s.api('POST', 'tribe/post/40/vote/down', { token: fresh, body: { action: 'down' } });
    // Turning an up vote into a down vote moves the count by two: from `before + 2` back to
    // `before`, with one member at plus one and the other at minus one.
    expect(down.body.upvote).toBe(before);
    // the feed shows the new count at once, with each member's own vote
    const inFeed = async (token: string) =>
      ((await s.api('GET', 'tribe/3/posts?page=1&orderBy=id', { token })).body.list as { id: number }[]).find((p) => p.id === 40);
    expect(await inFeed(fresh)).toMatchObject({ upvote: before, voteAction: 'down' });
    // Same post and same count, but a different `voteAction`: a feed page reused between members
    // must not carry one member's vote to another.
    expect(await inFeed(voter)).toMatchObject({ upvote: before, voteAction: 'up' });
  });

  it('comment counts follow additions and deletions, replies included', async () => {
    const count = async () => (await s.api('GET', 'tribe/2/posts/30', { token: fresh })).body.post.commentsCount as number;
    const before = await count();
    const top = await s.api('POST', 'tribe/comments/30', { token: fresh, body: { postId: 30, comment: 'Top', parent: 0 } });
    await s.api('POST', 'tribe/comments/30', { token: demo, body: { postId: 30, comment: 'Reply', parent: top.body.id } });
    expect(await count()).toBe(before + 2);
    expect((await s.api('DELETE', `tribe/comments/${top.body.id}`, { token: fresh })).status).toBe(200);
    // Deleting the top comment takes the other member's reply with it, so the count falls by two.
    // Were the reply left behind, it would still be counted here.
    expect(await count()).toBe(before);
    const thread = (await s.api('GET', 'tribe/comments/30', { token: fresh })).body.list as { id: number }[];
    expect(thread.some((c) => c.id === top.body.id)).toBe(false);
  });

  it('an audio comment is stored as a file and answered with its address', async () => {
    // The body sent below names no file type. 'OggS' is the signature that opens an Ogg page, so
    // these four bytes are what marks the otherwise empty buffer as Ogg.
    const ogg = Buffer.alloc(2048);
    ogg.write('OggS', 0, 'latin1');
    const res = await s.api('POST', 'tribe/comments/20', {
      token: fresh,
      body: { audioData: ogg.toString('base64'), tribeId: '1', postId: '20', comment: '[audio]' },
    });
    expect(res.status).toBe(200);
    // The request had string ids and no `parent`; the answer must still show a top-level comment,
    // with `parent` as the number 0.
    expect(res.body).toMatchObject({ comment: '[audio]', parent: 0 });
    expect(res.body.audioUrl).toMatch(/^http:\/\/demo\.test\/uploads\/audio\/[a-f0-9]{32}\.ogg$/);
    // The address is built on the public host from the settings, not on the test server, so just
    // its path is kept and asked of `s.base`.
    const served = await fetch(s.base + new URL(res.body.audioUrl).pathname);
    expect(served.headers.get('content-type')).toBe('audio/ogg');
    expect(Buffer.from(await served.arrayBuffer()).equals(ogg)).toBe(true);
  });

  it('the feed pages and sorts by votes; nothing is newer than the newest', async () => {
    const page = async (query: string) =>
      (await s.api('GET', `tribe/1/posts?${query}`, { token: demo })).body.list as { id: number; upvote: number; pinned: number }[];
    const first = await page('page=1&orderBy=id');
    const second = await page('page=2&orderBy=id');
    expect(first).toHaveLength(10);
    expect(second.some((p) => first.some((f) => f.id === p.id))).toBe(false);
    const byVotes = (await page('page=1&orderBy=vote')).map((p) => p.upvote);
    // `sort` works in place, hence the copy; sorting `byVotes` itself would compare the list with
    // itself. Ties do not matter, because just the counts are compared.
    expect(byVotes).toEqual([...byVotes].sort((a, b) => b - a));
    // No post has an id above 999, so a refresh from there finds nothing and answers an empty list
    // instead of an error.
    expect(await page('page=1&afterId=999')).toEqual([]);
  });

  it('"New" is strictly newest first, so a refresh after the first post shown brings only new posts', async () => {
    const page = async (query: string) =>
      (await s.api('GET', `tribe/1/posts?${query}`, { token: demo })).body.list as { id: number; pinned: number }[];
    // No `orderBy` is given, so this covers the default order, over three pages so that the page
    // seams are checked too.
    const all = [...(await page('page=1')), ...(await page('page=2')), ...(await page('page=3'))];
    const ids = all.map((p) => p.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // pinned posts keep their place and their flag
    expect(all.filter((p) => p.pinned === 1).length).toBeGreaterThan(0);

    const shown = await page('page=1&orderBy=id');
    const created = await s.api('POST', 'tribe/1/posts', { token: fresh, body: { body: 'Brand new', image: '' } });
    // The first post shown has the highest id, so asking for what comes after it must give the new
    // post alone. If a pinned post were lifted to the top, its lower id would bring back posts
    // already shown.
    expect(await page(`page=1&afterId=${shown[0].id}`)).toEqual([expect.objectContaining({ id: created.body.data.id })]);
    // the cached page 1 gives way to the new post
    expect((await page('page=1&orderBy=id'))[0].id).toBe(created.body.data.id);
  });
});

describe('paging', () => {
  it('the inbox reads newest first by time, whatever order the messages were written in', async () => {
    const times = ((await s.api('GET', 'activities', { token: demo })).body.data as { datetime: string }[]).map((m) => m.datetime);
    // Sorting as text equals sorting by time as long as `datetime` is written year first with
    // fixed widths.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('a category of 30 courses pages by 10, highest id first, then comes back empty', async () => {
    const ids: number[] = [];
    // 30 courses fill three pages of 10, so the fourth must be an empty list with a normal answer,
    // by which a caller knows to stop.
    for (let p = 1; p <= 4; p++) {
      const res = await s.api('GET', `courses?page=${p}&keyword=&sort=id&sortType=desc&category=1`);
      ids.push(...(res.body as { id: number }[]).map((c) => c.id));
      if (p === 4) expect(res.body).toEqual([]);
    }
    expect(ids).toHaveLength(30);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it('the watch history pages by limit, one date heading per day', async () => {
    const one = (await s.api('GET', 'course/lesson/recent?page=1&limit=20', { token: demo })).body;
    const two = (await s.api('GET', 'course/lesson/recent?page=2&limit=20', { token: demo })).body;
    expect(one).toHaveLength(20);
    expect(two.length).toBeGreaterThan(0);
    expect(two.length).toBeLessThan(20);
    const all = [...one, ...two];
    // The first ten characters are the date. Counting over both pages together means a day split
    // by the page break must have its heading once, not again at the top of page 2.
    const days = new Set(all.map((e: { lastWatched: string }) => e.lastWatched.slice(0, 10)));
    expect(all.filter((e: { dateTitle?: string }) => e.dateTitle).length).toBe(days.size);
  });

  it('support pages go back in time, each in reading order; a sent message comes last', async () => {
    const one = (await s.api('GET', 'support?page=1', { token: demo })).body.data as { id: number }[];
    const two = (await s.api('GET', 'support?page=2', { token: demo })).body.data as { id: number }[];
    expect(one).toHaveLength(10);
    // Page 2 is wholly older: its highest id lies below the lowest id of page 1.
    expect(Math.max(...two.map((m) => m.id))).toBeLessThan(Math.min(...one.map((m) => m.id)));
    // Pages go back in time but ids rise inside a page, so the newest message is the last entry of
    // page 1, where `at(-1)` looks for it below.
    expect(one.map((m) => m.id)).toEqual([...one.map((m) => m.id)].sort((a, b) => a - b));
    const sent = await s.api('POST', 'support', { token: demo, body: { body: 'One more question' } });
    expect(sent.body).toMatchObject({ in_out: 1, body: 'One more question' });
    const latest = (await s.api('GET', 'support?page=1', { token: demo })).body.data;
    expect(latest.at(-1).id).toBe(sent.body.id);
  });
});

describe('the demo school reaches the rarer branches of the app', () => {
  const get = async (path: string) => (await s.api('GET', path, { token: demo })).body;
  // The rows hold functions, not results, because `it.each` builds its table before `beforeAll`
  // has run, when there is no service or token yet.
  it.each([
    [
      'a lesson whose last MP3 download is upper-case, after a PDF',
      async () => {
        const urls = ((await get('course/1/lesson/2')).downloads as { url: string }[]).map((d) => d.url);
        // The comparison is case-sensitive, so the third file must really end in `.MP3`; fetching
        // it then shows that the upper-case name is served too.
        expect(urls.map((u) => u.slice(u.lastIndexOf('.')))).toEqual(['.mp3', '.pdf', '.MP3']);
        expect((await fetch(s.base + new URL(urls[2]).pathname)).status).toBe(200);
      },
    ],
    [
      'watch history rows with and without a thumbnail',
      async () => {
        const rows = (await get('course/lesson/recent?page=1&limit=40')) as { thumbnail: string }[];
        // The set holds both booleans just when some rows have a thumbnail and others have none.
        expect(new Set(rows.map((r) => r.thumbnail === ''))).toEqual(new Set([true, false]));
      },
    ],
    [
      "the member's own down vote on a post by someone else",
      async () => {
        const posts = (await get('tribe/1/posts?page=1&orderBy=id')).list as { uid: number; voteAction: string }[];
        expect(posts.some((p) => p.voteAction === 'down' && p.uid !== 1)).toBe(true);
      },
    ],
    [
      "the member's own up vote on a tribe comment",
      async () => {
        const thread = (await get('tribe/comments/20')).list as { voteAction: string }[];
        expect(thread.some((c) => c.voteAction === 'up')).toBe(true);
      },
    ],
    [
      "the member's own like on a lesson comment, and a mention of the person replied to",
      async () => {
        // The first entry is taken as the newest comment, which relies on the list arriving newest
        // first.
        const [newest] = (await get('lesson/1/comments?page=1')) as {
          userName: string;
          like: string;
          subComments: { userName: string; comments: string }[];
        }[];
        expect(newest.like).toBe('up');
        const mine = newest.subComments.find((r) => r.userName === 'DanaR');
        // The trailing space ends the name, so a mention of a longer name that begins the same way
        // does not match.
        expect(mine?.comments).toContain(`@${newest.userName} `);
      },
    ],
    [
      'a completed lesson still locked by the day-by-day release',
      async () => {
        const course = (await get('course/1')).course as { buyTime: number; lessons: { day: number; completed: boolean }[] };
        // Progress and release are independent: a lesson can be completed and still lie ahead of
        // `buyTime`. The clock was moved two days on earlier, and the demo data must still hold
        // such a lesson then.
        expect(course.lessons.some((l) => l.completed && l.day > course.buyTime)).toBe(true);
      },
    ],
    [
      'messages of an unknown type and with a sender placeholder but no sender',
      async () => {
        const list = (await get('activities')).data as { type: number; subject: string; from_uid: number; from_user: unknown }[];
        expect(list.some((m) => ![1, 2, 3, 7].includes(m.type))).toBe(true);
        // With `from_user` null there is no name to replace the placeholder with, so a client
        // meets the raw `##uid##` text.
        expect(list.some((m) => m.from_user === null && m.subject.includes(`##${m.from_uid}##`))).toBe(true);
      },
    ],
    [
      'a course without a picture in a group the member has not finished',
      async () => {
        const groups = (await get('courses/my')) as { id: number; completePercentage: number }[];
        // Finished groups are left out, so a picture missing there does not satisfy the check.
        const open = groups.filter((g) => g.completePercentage < 100);
        const courses = await Promise.all(open.map(async (g) => (await get(`group/${g.id}/classes`)).data as { image: string }[]));
        expect(courses.flat().some((c) => c.image === '')).toBe(true);
      },
    ],
  ] as const)('%s', async (_, check) => {
    await check();
  });
});

describe('the service as a whole', () => {
  it('answers the configuration from its settings', async () => {
    const res = await s.api('GET', 'app-verify/com.quorvant.basic');
    expect(res.body).toMatchObject({ apiEpx: 3, lastSupportAppVersion: 1013, appUrl: 'http://demo.test/site' });
  });

  it('keeps what members wrote across a restart on the same file', async () => {
    const post = await s.api('POST', 'tribe/2/posts', { token: demo, body: { body: 'Survives restarts', image: '' } });
    await s.api('PUT', 'user/info', {
      token: demo,
      body: { email: DEMO.email, firstName: 'Dana', lastName: 'Reyes', nickname: 'DanaRenamed', cellPhone: '2025550143', ccode: '1' },
    });
    // The same token is used afterwards, so the session has to survive the restart along with the
    // post and the profile.
    await s.restart();
    const again = await s.api('GET', `tribe/2/posts/${post.body.data.id}`, { token: demo });
    expect(again.status).toBe(200);
    expect(again.body.post.body).toBe('Survives restarts');
    expect((await s.api('GET', 'user/info', { token: demo })).body.nickname).toBe('DanaRenamed');
  });

  it('serves the app with a single-page fallback, the site pages, and JSON 404s under its own prefixes', async () => {
    const page = (path: string, accept = 'text/html') => fetch(s.base + path, { headers: { Accept: accept } });
    // No such file exists in the static folder; the shell is answered with 200 so that a deep link
    // or a reload reaches the app's own routing.
    const deep = await page('/tribe/1/post/20');
    expect(deep.status).toBe(200);
    expect(await deep.text()).toContain('app shell');
    const built = await page('/assets/app.js', '*/*');
    expect(await built.text()).toBe('console.log(1)');
    // named by content, so kept; the shell is asked about each time
    expect(built.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect((await page('/')).headers.get('cache-control')).toBe('no-cache');
    expect(deep.headers.get('cache-control')).toBe('no-cache');
    const site = await page('/site/forgot.php');
    expect(site.headers.get('content-type')).toContain('text/html');
    // These requests ask for HTML as well, yet must not fall back to the shell: a missing image or
    // API path would otherwise look like a success with status 200.
    for (const reserved of ['/app/course/nothing', '/uploads/images/nothing.jpg', '/media/nothing.png']) {
      const res = await page(reserved);
      expect(res.status).toBe(404);
      expect(((await res.json()) as { error: string }).error).toEqual(expect.any(String));
    }
  });

  // When both encodings are accepted, Brotli must win. For `identity` the expected header is
  // `undefined`, meaning it is absent, and the decoder returns the bytes as they are.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends the built scripts compressed for Accept-Encoding %s, under the same policy headers', async (accepted, encoding, decode) => {
    // `inject` hands back the raw bytes, whereas `fetch` would decompress them itself and hide
    // what was sent.
    const res = await s.app.inject({ method: 'GET', url: '/assets/big.js', headers: { 'accept-encoding': accepted } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(decode(res.rawPayload).toString()).toBe(BIG_SCRIPT);
    // A tenth of the script is 1,080 bytes, so a header without real compression fails.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(BIG_SCRIPT.length / 10);
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends the player script compressed too', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/player/E-v1.js', headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    // The decompressed bytes are compared with the source file on disk, so a stale or cut-off
    // compressed copy would show.
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(readFileSync(new URL('../player/E-v1.js', import.meta.url), 'utf8'));
  });

  it('never writes a token or a password into the database in clear', async () => {
    // Latin-1 maps each byte to one character, so the binary file can be searched for plain text.
    // It covers every table at once, after the sign-ins and writes above.
    const file = readFileSync(join(s.dir, 'test.sqlite')).toString('latin1');
    expect(file).not.toContain(demo);
    expect(file).not.toContain(DEMO.password);
  });
});
