/*
 * Runs one real service with low limits and checks what it refuses, what it still allows and what
 * is left in the database or on disk afterwards. The tests share that service, its database and a
 * clock they move forward by hand, so rows and time carry over from one test to the next. Tests
 * that use up a limit sign in members of their own to keep their counts apart. Most requests go
 * through the API helper, while injected requests, plain fetches and a raw socket cover what the
 * helper can't send. Where an answer alone proves too little, the tests query the tables or look
 * for the file.
 */
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../src/lib/passwords.js';
import { hashToken, newToken } from '../src/lib/tokens.js';
import { DEMO, FRESH, imageForm, jpegBytes, start, type Running } from './helpers.js';

// What a member with an account, or a stranger, can try against the service, and what holds.

const MINUTE = 60 * 1000;
/**
 * Milliseconds, moved only forward. The steps in this file add up to a little over seven days, and
 * the demo and fresh sessions are opened once at the start, so a test that adds weeks has to mind
 * tokenTtlDays.
 */
let clock = Date.parse('2025-03-10T09:00:00Z');
let s: Running;
let demo: string;
let fresh: string;

// The limits are small enough to reach with a handful of requests. The limit per account is set
// far above the one per address, 100 against 6, so that the one per address is what trips in the
// sign-in tests.
beforeAll(async () => {
  s = await start({
    settings: {
      // Reads the variable on each call, so a later change of clock takes effect at once.
      now: () => new Date(clock),
      writesPerMinute: 5,
      signInAttemptsPerClient: 6,
      signInAttemptsPerMinute: 100,
      uploadsPerDay: 3,
    },
  });
  // s.login is called four times in this file, twice here and twice in the device token tests.
  // That stays under the six sign-ins allowed per address even if all of them fall within one
  // minute.
  demo = await s.login(DEMO);
  fresh = await s.login(FRESH);
});
afterAll(() => s.close());

/**
 * A function, because s has no value until beforeAll has run.
 */
const db = () => s.app.db;
/**
 * pluck gives the bare id instead of a row. For an unknown address the result is undefined despite
 * the cast, and the sign-up test relies on that.
 */
const idOf = (email: string) => db().prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number;

// one password hash for every member these tests make: hashing is slow on purpose
const PASSWORD = 'secret123';
let passwordHash = '';

/** A member of its own, signed in, so that one test's writes never count against another's limits. */
async function newMember(name: string): Promise<string> {
  // Hashed by the first call and reused afterwards. The device token tests sign such members in
  // with the same password written out, so the two texts must stay equal.
  passwordHash ||= hashPasswordSync(PASSWORD);
  // The random part lets several tests use the same name without clashing on the address.
  const email = `${name}-${Math.random().toString(36).slice(2, 8)}@quorvant.test`;
  const now = new Date(clock).toISOString();
  // Goes straight to the repository, so making members uses up none of the sign-up or sign-in
  // attempts that other tests count.
  const uid = s.app.users.create({ email, passwordHash, firstName: name, lastName: '', nickname: name, ccode: '1', cellPhone: '', now });
  const token = newToken();
  // The table gets only the hash of the token. The plain token exists just in the return value,
  // which the test sends with its requests.
  s.app.users.createSession(uid, hashToken(token), now, new Date(0).toISOString());
  return token;
}

describe('a member sends numbers that are no numbers in a JSON body', () => {
  // A fixed order makes the snapshots before and after comparable as they are.
  const rows = () => ({
    ratings: db().prepare('SELECT * FROM lesson_ratings ORDER BY user_id, lesson_id').all(),
    progress: db().prepare('SELECT * FROM lesson_progress ORDER BY user_id, lesson_id').all(),
  });

  // 1e309 lies beyond the largest double, about 1.8e308, and turns into Infinity when read as a
  // number. The values are strings because JSON.stringify would write a real Infinity as null.
  // When both fields of a watch report are bad, the answer names duration.
  it.each([
    ['lesson/5/rate', { rating: 'Infinity' }, 'rating'],
    ['lesson/5/rate', { rating: '-Infinity' }, 'rating'],
    ['lesson/5/rate', { rating: '1e309' }, 'rating'],
    ['lesson/5/rate', { rating: '-1e309' }, 'rating'],
    ['course/1/lesson/7/watch', { duration: '1e309', currentTime: '1e309' }, 'duration'],
    ['course/1/lesson/7/watch', { duration: 100, currentTime: 'Infinity' }, 'currentTime'],
    ['lesson/1/comments', { comment: 'hi', questionId: '1e309' }, 'questionId'],
  ])('POST %s %j answers 400 and stores nothing', async (path, body, field) => {
    // Compared with a snapshot and not with empty tables, since the demo school may already hold
    // rows.
    const before = rows();
    const res = await s.api('POST', path, { token: demo, body });
    // The second argument prints the answer when the status is not the expected one.
    expect(res.status, JSON.stringify(res.body)).toBe(400);
    expect(res.body).toEqual({ error: `${field} must be a finite number` });
    expect(rows()).toEqual(before);
  });

  // Written as raw JSON text, because 1e309 as a bare number can't come out of JSON.stringify. The
  // second case holds no bad number, only depth: a check that called itself for each of the 20,000
  // levels could run out of stack, and the answer must still be 200.
  it.each([
    ['a number past every limit deep inside', `{"feedback":"x","extra":${'['.repeat(50)}1e309${']'.repeat(50)}}`, 400],
    ['lists nested 20,000 deep', `{"feedback":"x","extra":${'['.repeat(20_000)}${']'.repeat(20_000)}}`, 200],
  ])('a body with %s never fails the service', async (_, payload, status) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/app/course/lesson/1/feedback',
      headers: { authorization: `Bearer ${demo}`, 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode, res.body).toBe(status);
    // The message gives the path to the number, one .0 for each list around it, so fifty of them
    // here.
    if (status === 400) expect(JSON.parse(res.body).error).toMatch(/^extra(\.0)+ must be a finite number$/);
  });

  it('the watch log of a finite report still counts', async () => {
    // The numbers are sent as strings and come back as numbers, so numeric text is still accepted.
    // 20 seconds of 200 are not enough to complete the lesson.
    const res = await s.api('POST', 'course/1/lesson/7/watch', { token: demo, body: { duration: '200', currentTime: '20' } });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ secondsWatched: 20, duration: 200, completed: false });
  });
});

describe('a member floods the service with writes', () => {
  // Each row ends with the query that counts the member's stored writes of that kind.
  it.each([
    ['lesson comments', 'POST', 'lesson/2/comments', { comment: 'again' }, 'SELECT COUNT(*) FROM lesson_comments WHERE user_id = ?'],
    ['lesson replies', 'POST', 'lesson/1/comments/30', { comment: 'again' }, 'SELECT COUNT(*) FROM lesson_comments WHERE user_id = ?'],
    [
      'tribe comments',
      'POST',
      'tribe/comments/20',
      { comment: 'again', parent: 0 },
      'SELECT COUNT(*) FROM post_comments WHERE user_id = ?',
    ],
    ['posts', 'POST', 'tribe/1/posts', { body: 'again', image: '' }, 'SELECT COUNT(*) FROM posts WHERE user_id = ?'],
    ['support messages', 'POST', 'support', { body: 'again' }, 'SELECT COUNT(*) FROM support_messages WHERE user_id = ?'],
    ['feedback', 'POST', 'lesson/1/feedback', { feedback: 'again' }, 'SELECT COUNT(*) FROM lesson_feedback WHERE user_id = ?'],
  ])('%s: the writes past the minute’s limit answer 400 with an error and store nothing', async (_, method, path, body, count) => {
    // A new member for each row starts with an unused allowance and no rows, so the count at the
    // end can be exact.
    const token = await newMember('flooder');
    // newMember returns only the token, so the id is read from the newest session. Members made at
    // the same clock time tie on created_at, and rowid decides. No other session may be opened
    // between the two lines.
    const uid = db().prepare('SELECT user_id FROM sessions ORDER BY created_at DESC, rowid DESC LIMIT 1').pluck().get() as number;
    const answers = [];
    // One after another, so it is certain which requests are refused: with five writes allowed,
    // the sixth and seventh.
    for (let i = 0; i < 7; i++) answers.push(await s.api(method, path, { token, body }));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 400, 400]);
    expect(answers[6].body).toEqual({ error: 'You are doing this too often. Please wait a minute and try again.' });
    // Five rows after seven requests, so the refused ones stored nothing.
    expect(db().prepare(count).pluck().get(uid)).toBe(5);
    // another kind of write is counted on its own
    expect((await s.api('POST', 'lesson/3/rate', { token, body: { rating: 4 } })).status).toBe(200);
  });

  it('votes on lesson comments, posts and tribe comments share one limit', async () => {
    const token = await newMember('voter');
    // Six votes over three kinds of target, none with more than two. Separate counters would let
    // them all through, so the refusal of the sixth shows that there is one.
    const votes = [
      ['lesson/comments/30/like', { ac: 'up' }],
      ['tribe/post/1/vote/up', { action: 'up' }],
      ['tribe/comments/21/vote/down', { action: 'down' }],
      ['tribe/post/1/vote/down', { action: 'down' }],
      ['lesson/comments/30/dislike', { ac: 'down' }],
      ['tribe/comments/21/vote/up', { action: 'up' }],
    ] as const;
    const statuses = [];
    for (const [path, body] of votes) statuses.push((await s.api('POST', path, { token, body })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 400]);
  });

  it('uploads count against the limit before the file is read', async () => {
    const token = await newMember('uploader');
    const statuses = [];
    // The clock jumps a day after each upload, which renews the daily quota of three. The sixth is
    // refused all the same, so the limit per minute does not follow this clock.
    for (let i = 0; i < 6; i++) {
      statuses.push((await s.api('POST', 'tribe/uploadImage', { token, form: imageForm('image', jpegBytes()) })).status);
      clock += 24 * 60 * MINUTE; // the day's quota is not what holds it
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 400]);
  });
});

describe('a lesson with a long thread reads as fast as a short one', () => {
  it('the comment count and likes are counters kept by every write and deletion', async () => {
    const token = await newMember('counter');
    const uid = db().prepare('SELECT user_id FROM sessions ORDER BY created_at DESC, rowid DESC LIMIT 1').pluck().get() as number;
    const lesson = async () => (await s.api('GET', 'course/1/lesson/3', { token })).body.commentCount as number;
    // The demo lesson may already have comments, so the checks below are relative to this number.
    const before = await lesson();
    const posted = await s.api('POST', 'lesson/3/comments', { token, body: { comment: 'counted' } });
    // The reply comes from another member, so that deleting the author has to take along a comment
    // the author did not write.
    await s.api('POST', `lesson/3/comments/${posted.body.id}`, { token: demo, body: { comment: 'a reply, counted too' } });
    expect(await lesson()).toBe(before + 2);
    // The same member votes up and then down. The second vote replaces the first, and the count
    // goes from 1 to 0, not to -1.
    const liked = await s.api('POST', `lesson/comments/${posted.body.id}/like`, { token: demo, body: { ac: 'up' } });
    expect(liked.body.likeCount).toBe(1);
    const disliked = await s.api('POST', `lesson/comments/${posted.body.id}/dislike`, { token: demo, body: { ac: 'down' } });
    expect(disliked.body.likeCount).toBe(0);
    // deleting the member takes the comment and its thread with it
    await s.api('DELETE', 'user', { token });
    // Read as demo, because the token used above belonged to the deleted member. Back at the
    // starting number means that the reply by demo has gone too.
    expect(await s.api('GET', 'course/1/lesson/3', { token: demo }).then((r) => r.body.commentCount)).toBe(before);
    // The counter alone could be right while rows were left behind, so the table is checked as
    // well.
    expect(db().prepare('SELECT COUNT(*) FROM lesson_comments WHERE user_id = ?').pluck().get(uid)).toBe(0);
  });

  it('tribe comment likes are up votes less down votes, kept on the comment', async () => {
    const thread = async () => (await s.api('GET', 'tribe/comments/20', { token: demo })).body.list as { id: number; likes: number }[];
    const target = (await thread())[0];
    const voted = await s.api('POST', `tribe/comments/${target.id}/vote/up`, { token: fresh, body: { action: 'up' } });
    // Worked out from the votes themselves, since the comment may have had some before this test.
    // Each comparison yields 0 or 1, so three up and one down make 2, and more down than up make
    // 0.
    const expected = db()
      .prepare(`SELECT MAX(0, SUM(action = 'up') - SUM(action = 'down')) FROM post_comment_votes WHERE comment_id = ?`)
      .pluck()
      .get(target.id);
    expect(voted.body.likes).toBe(expected);
    // Reading the thread again shows that the number was stored and not only put into the answer
    // to the vote.
    expect((await thread())[0].likes).toBe(expected);
  });

  it('a page of comments with their replies costs the same few queries however many comments have replies', async () => {
    // Inserted directly, because 48 comments by one member would run into the limit of five writes
    // a minute.
    const insert = db().prepare('INSERT INTO lesson_comments (lesson_id, user_id, parent_id, body, created_at) VALUES (?, ?, ?, ?, ?)');
    const demoId = idOf(DEMO.email);
    for (let i = 0; i < 12; i++) {
      const id = Number(insert.run(4, demoId, null, `top ${i}`, new Date(clock).toISOString()).lastInsertRowid);
      for (let r = 0; r < 3; r++) insert.run(4, demoId, id, `reply ${r} to ${i}`, new Date(clock).toISOString());
    }
    // All statements share this prototype, so replacing its methods also counts the queries of
    // statements the service prepared earlier.
    const statement = Object.getPrototypeOf(db().prepare('SELECT 1')) as Record<'all' | 'get' | 'run', (...a: unknown[]) => unknown>;
    const originals = { all: statement.all, get: statement.get, run: statement.run };
    let queries = 0;
    for (const name of ['all', 'get', 'run'] as const) {
      // A plain function and not an arrow, because the original method has to run with the
      // statement as this.
      statement[name] = function (this: unknown, ...args: unknown[]) {
        queries++;
        return originals[name].apply(this, args);
      };
    }
    try {
      // The only request made while queries are counted. One extra query for each comment would
      // add ten and break the bound below.
      const page = await s.api('GET', 'lesson/4/comments?page=1', { token: demo });
      expect(page.body).toHaveLength(10);
      expect(page.body.every((c: { subComments: unknown[] }) => c.subComments.length === 3)).toBe(true);
      // The page starts with the comment inserted last, number 11, while its replies run oldest
      // first. All these rows carry the same created_at, so the time alone can't settle the order.
      expect(page.body[0].subComments.map((r: { comments: string }) => r.comments)).toEqual([
        'reply 0 to 11',
        'reply 1 to 11',
        'reply 2 to 11',
      ]);
    } finally {
      // Must happen even when a check above fails, or the later tests would go on running through
      // the counting versions.
      Object.assign(statement, originals);
    }
    // the member, the lesson and the page with its replies
    expect(queries).toBeLessThanOrEqual(4);
  });
});

describe('an attacker sprays one password over many accounts from one address', () => {
  // inject lets the test choose the client address, which a real connection would not. Each test
  // here uses an address of its own, so their counts don't mix.
  const attempt = (email: string, address: string, password = 'password1') =>
    s.app.inject({ method: 'POST', url: '/app/course/login', remoteAddress: address, payload: { email, password } });

  it('the attempts past the limit answer 400 before any password is hashed; others sign in as ever', async () => {
    const answers = [];
    // A different account each time, so no limit per account can be the cause of a refusal.
    for (let i = 0; i < 8; i++) answers.push(await attempt(`member${i}@quorvant.test`, '203.0.113.7'));
    expect(answers.map((a) => a.statusCode)).toEqual([400, 400, 400, 400, 400, 400, 400, 400]);
    // A wrong password and a reached limit both answer 400, so only the text tells them apart. The
    // first six were really tried, and the seventh is the first to be held back.
    expect(answers.slice(0, 6).map((a) => JSON.parse(a.body).error)).toEqual(Array(6).fill('Wrong email address or password'));
    expect(JSON.parse(answers[6].body).error).toBe('Too many sign-in attempts from this device. Please wait a minute and try again.');
    // even the right password from that address waits
    expect((await attempt(DEMO.email, '203.0.113.7', DEMO.password)).statusCode).toBe(400);
    // a member elsewhere is not held back
    expect((await attempt(DEMO.email, '198.51.100.4', DEMO.password)).statusCode).toBe(200);
  });

  it('sign-ups from that address are counted with the sign-ins', async () => {
    const address = '203.0.113.9';
    // Uses up all six attempts of this address, so the sign-up that follows is the seventh.
    for (let i = 0; i < 6; i++) await attempt(`someone${i}@quorvant.test`, address);
    // Hides the join imported from node:path inside this test.
    const join = await s.app.inject({
      method: 'POST',
      url: '/app/course/join',
      remoteAddress: address,
      payload: { name: 'New One', email: 'new-one@quorvant.test', password: 'secret123' },
    });
    expect(join.statusCode).toBe(400);
    expect(JSON.parse(join.body).error).toMatch(/Too many sign-in attempts/);
    // No row for the address, so the sign-up was stopped before an account was made.
    expect(idOf('new-one@quorvant.test')).toBeUndefined();
  });
});

describe("a member flips a vote on another member's post again and again", () => {
  it('the author keeps one notice per member and post, the newest', async () => {
    const flipper = await newMember('flipper');
    const flipperId = db().prepare('SELECT user_id FROM sessions ORDER BY created_at DESC, rowid DESC LIMIT 1').pluck().get();
    const demoId = idOf(DEMO.email);
    // Two posts by the same author, to show that notices are kept apart by post as well as by
    // member.
    const [first, second] = db().prepare('SELECT id FROM posts WHERE user_id = ? ORDER BY id LIMIT 2').pluck().all(demoId) as number[];
    const notices = (postId: number) =>
      db()
        .prepare('SELECT COUNT(*) FROM activities WHERE user_id = ? AND from_uid = ? AND post_id = ?')
        .pluck()
        .get(demoId, flipperId, postId);
    // Four votes here and one on the second post make five, exactly what a member may write in a
    // minute. One more vote in this test would be refused.
    for (const action of ['up', 'down', 'up', 'down']) {
      expect((await s.api('POST', `tribe/post/${first}/vote/${action}`, { token: flipper, body: { action } })).status).toBe(200);
      clock += MINUTE;
    }
    // One notice after four votes, so a later vote does not add another.
    expect(notices(first)).toBe(1);
    await s.api('POST', `tribe/post/${second}/vote/up`, { token: flipper, body: { action: 'up' } });
    expect(notices(second)).toBe(1);
    const inbox = (await s.api('GET', 'activities', { token: demo })).body.data as { from_uid: number; type: number }[];
    // The inbox agrees with the table: one notice for each of the two posts. Filtering by sender
    // leaves out whatever else demo has received.
    expect(inbox.filter((m) => m.from_uid === flipperId && m.type === 2)).toHaveLength(2);
  });
});

describe('someone reports device tokens', () => {
  // Gives the member who holds the device token, or undefined when it is not stored.
  const holder = (token: string) => db().prepare('SELECT user_id FROM device_tokens WHERE token = ?').pluck().get(token);
  // The first argument is the session token, and an empty one makes the caller a guest.
  const report = (session: string, token: string) =>
    s.api('POST', 'device/reportToken', { token: session, body: { platform: 'ios', token } });

  it('a guest is refused with 401 and nothing is stored', async () => {
    const res = await report('', 'guest-device');
    expect(res.status).toBe(401);
    expect(holder('guest-device')).toBeUndefined();
  });

  it("a member cannot take another member's device token; signing in on the device moves it", async () => {
    const a = await newMember('owner');
    const aId = db().prepare('SELECT user_id FROM sessions ORDER BY created_at DESC, rowid DESC LIMIT 1').pluck().get();
    expect((await report(a, 'device-of-a')).status).toBe(200);
    expect(holder('device-of-a')).toBe(aId);

    // B signed in long ago and reports A's token: refused, the token stays with A
    const b = await newMember('taker');
    const bId = db().prepare('SELECT user_id FROM sessions ORDER BY created_at DESC, rowid DESC LIMIT 1').pluck().get();
    // Takes the session of B out of the time right after sign-in, when a report may still move a
    // token from another member.
    clock += 11 * MINUTE;
    const taken = await report(b, 'device-of-a');
    expect(taken.status).toBe(400);
    expect(taken.body.error).toMatch(/another member/);
    // Checked after each refusal, because an answer of 400 would not show whether the token had
    // moved.
    expect(holder('device-of-a')).toBe(aId);

    // a session that reported its own device first cannot take another one either
    const bAgain = await s.login({
      email: db().prepare('SELECT email FROM users WHERE id = ?').pluck().get(bId) as string,
      password: 'secret123',
    });
    // The clock has not moved since this sign-in, so age can't explain the refusal on the next
    // line. What differs from the successful case below is that this session has already reported
    // a device.
    expect((await report(bAgain, 'device-of-b')).status).toBe(200);
    expect((await report(bAgain, 'device-of-a')).status).toBe(400);
    expect(holder('device-of-a')).toBe(aId);

    // B signs in on A's device: the app's report right after the sign-in moves the token
    const onDevice = await s.login({
      email: db().prepare('SELECT email FROM users WHERE id = ?').pluck().get(bId) as string,
      password: 'secret123',
    });
    // A new session and its first report, the one case in which the token changes hands.
    expect((await report(onDevice, 'device-of-a')).status).toBe(200);
    expect(holder('device-of-a')).toBe(bId);
    // and Home's later reports of the same device are fine
    clock += 60 * MINUTE;
    // An hour later the sign-in is no longer recent, but B already holds the token, so nothing has
    // to move.
    expect((await report(onDevice, 'device-of-a')).status).toBe(200);
  });
});

describe('a member abuses uploads', () => {
  const upload = (token: string) => s.api('POST', 'tribe/uploadImage', { token, form: imageForm('image', jpegBytes()) });
  // Turns a public address into the place on disk: a path of /uploads/images/a.jpg becomes
  // images/a.jpg inside the uploads folder of this run.
  const fileOf = (address: string) => join(s.dir, 'uploads', new URL(address).pathname.replace(/^\/uploads\//, ''));

  it('past the daily quota an upload answers 400; the next day it works again', async () => {
    const token = await newMember('hoarder');
    const statuses = [];
    // Four uploads stay within the five writes a minute, so the refusal of the fourth comes from
    // the daily quota of three.
    for (let i = 0; i < 4; i++) statuses.push((await upload(token)).status);
    expect(statuses).toEqual([200, 200, 200, 400]);
    clock += 24 * 60 * MINUTE;
    // The fifth request of this member, the last one the limit per minute allows.
    expect((await upload(token)).status).toBe(200);
  });

  it('a picture attached to nothing is removed after a while; one in a post stays', async () => {
    const token = await newMember('poster');
    const loose = (await upload(token)).body.imageUrl as string;
    const kept = (await upload(token)).body.imageUrl as string;
    // Naming the picture in a post is what attaches it. The other one is left unused on purpose.
    expect((await s.api('POST', 'tribe/1/posts', { token, body: { body: 'with a picture', image: kept } })).status).toBe(200);
    // Shows that the file was there, so its absence later means that it was removed.
    expect(existsSync(fileOf(loose))).toBe(true);
    clock += 7 * 60 * MINUTE;
    // Nothing is removed by time passing alone. This is also the third upload of the member, which
    // still fits the daily quota.
    await upload(token); // the next upload sweeps
    expect(existsSync(fileOf(loose))).toBe(false);
    expect(existsSync(fileOf(kept))).toBe(true);
    // Only the path is taken from the address, and the request goes to where this service listens,
    // whatever host the public address names.
    expect((await fetch(`${s.base}${new URL(loose).pathname}`)).status).toBe(404);
  });

  it("a post may not name another member's upload", async () => {
    const other = await newMember('other');
    // A real picture of this service, so the refusal can only come from who uploaded it.
    const theirs = (await upload(other)).body.imageUrl as string;
    const res = await s.api('POST', 'tribe/1/posts', { token: fresh, body: { body: 'look', image: theirs } });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/picture you uploaded/);
  });

  it("a deleted member's pictures and recordings are no longer served", async () => {
    const token = await newMember('leaver');
    const photo = (await s.api('POST', 'user/photo', { token, form: imageForm('photo', jpegBytes()) })).body.photo as string;
    // The bytes start with ID3, the tag many MP3 files open with, which is enough to pass as
    // audio. The other 64 bytes are filler.
    const recording = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64, 1)]).toString('base64');
    const audio = (await s.api('POST', 'tribe/comments/20', { token, body: { comment: '[audio]', audioData: recording } })).body
      .audioUrl as string;
    // Both files have to be served first, or the 404 after the deletion would prove nothing.
    for (const address of [photo, audio]) expect((await fetch(`${s.base}${new URL(address).pathname}`)).status).toBe(200);
    expect((await s.api('DELETE', 'user', { token })).status).toBe(200);
    for (const address of [photo, audio]) {
      expect((await fetch(`${s.base}${new URL(address).pathname}`)).status).toBe(404);
      // Gone from the disk as well, not just no longer served.
      expect(existsSync(fileOf(address))).toBe(false);
    }
  });
});

describe('a stranger asks the served folders for what is not media', () => {
  // Rows that answer 200 stand next to the refused ones, so a rule that blocked too much would
  // fail too: the ending .MP3 in capitals has to work, and the script is served while its .br
  // neighbour is not.
  it.each([
    ['/media/make-media.sh', 404],
    ['/player/player.test.ts', 404],
    ['/media/logo.svg', 200],
    ['/media/audio/evening.MP3', 200],
    ['/media/docs/workbook.pdf', 200],
    ['/player/E-v1.js', 200],
    ['/player/E-v1.js.br', 404],
  ])('GET %s answers %i', async (path, status) => {
    const res = await fetch(`${s.base}${path}`);
    expect(res.status).toBe(status);
    // Even these folders answer an unknown path with the JSON error of the service, not with a
    // page or plain text.
    if (status === 404) expect(await res.json()).toEqual({ error: expect.stringMatching(/No such address/) });
  });
});

describe('a stranger sends addresses that do not decode', () => {
  // None of these is valid UTF-8 once its percent signs are resolved: c0 can't begin a character,
  // and the last address breaks off in the middle of an escape. Decoding fails, and that has to
  // end as a 400, not as a 500.
  it.each(['/media/%c0%ae%c0%ae/package.json', '/app/course/course/%c0', '/player/%E0%A4%A'])(
    'GET %s answers 400 in the service’s shape',
    async (path) => {
      const res = await s.app.inject({ method: 'GET', url: path });
      expect(res.statusCode).toBe(400);
      expect(JSON.parse(res.body)).toEqual({ error: expect.any(String) });
    },
  );
});

describe('a stranger sends what is no HTTP request', () => {
  // The first text has no method, path or version. The second carries a header of 20,000
  // characters, more than the 16 KB Node accepts by default, hence 431 instead of 400.
  it.each([
    ['a broken request line', '400', 'GARBAGE\r\n\r\n'],
    ['headers far too large', '431', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
  ])('%s answers %s with an error in the service’s shape', async (_, status, raw) => {
    const { port } = new URL(s.base);
    // A raw socket, because fetch would not send a broken request. The promise settles when the
    // connection closes, so the test also depends on the service hanging up after its answer.
    const answer = await new Promise<string>((resolve, reject) => {
      let text = '';
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(raw));
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    // The status is the second word of the first line, as in HTTP/1.1 400 Bad Request.
    expect(answer.split(' ')[1]).toBe(status);
    // The body starts after the empty line that ends the headers, and the 4 skips its two line
    // breaks.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ error: expect.any(String) });
  });
});

describe('the embed player pages may be framed by the app, and the app by nobody', () => {
  it('a video under /media/ allows the app’s origins as frame ancestors and sends no X-Frame-Options', async () => {
    const res = await fetch(`${s.base}/media/video/demo03.mp4`);
    expect(res.status).toBe(200);
    // The star is escaped because the header holds a real one, allowing any port on localhost.
    expect(res.headers.get('content-security-policy')).toMatch(/frame-ancestors 'self' http:\/\/localhost:\* .*capacitor:\/\/localhost/);
    expect(res.headers.get('content-security-policy')).toMatch(/default-src 'self'/);
    // X-Frame-Options can't list several origins, so the permission is given in the policy and
    // this header has to be absent.
    expect(res.headers.get('x-frame-options')).toBeNull();
    // read by the browser's own player inside the sandboxed frame, whose origin is "null"
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('an answer of the service keeps frame-ancestors none and DENY', async () => {
    // Only the headers matter here, so the request carries no token and its status is not checked.
    // They are the counterpart to the media answer above, so loosening one must not loosen the
    // other.
    const res = await fetch(`${s.base}/app/course/programGroups`);
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });
});
