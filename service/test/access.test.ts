/*
 * Checks over HTTP what a guest and a signed-in member may do: open reads, 401s without a valid
 * session, refused sign-ins and sign-ups, 403s on other people's posts, and CORS preflights. One
 * service is started for the whole run and signed in to once, so the tests share `s` and `token`.
 * Requests go through `s.api`, except the preflight, which needs its own headers, and the session
 * check, which reads the database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, start, type Running } from './helpers.js';

let s: Running;
let token: string;

beforeAll(async () => {
  s = await start();
  token = await s.login();
});
afterAll(() => s.close());

describe('guests and members', () => {
  it.each([
    'programGroups',
    'programGroup/1',
    'keltoProgramGroup/2',
    'modules/2',
    'courses?page=1&keyword=&sort=&sortType=&category=0',
    'course/1',
    'hero-course',
    'category/1',
    'searchV2?keyword=sleep',
    'app-verify/com.quorvant.basic',
  ])('a guest may read %s', async (path) => {
    expect((await s.api('GET', path)).status).toBe(200);
  });

  it.each([
    ['GET', 'user/info'],
    ['PUT', 'user/info'],
    ['DELETE', 'user'],
    ['GET', 'user-detail/3'],
    ['GET', 'courses/my'],
    ['GET', 'group/1/classes'],
    ['GET', 'course/1/lesson/1'],
    ['GET', 'course/lesson/recent?page=1&limit=8'],
    ['GET', 'lesson/1/comments?page=1'],
    ['POST', 'lesson/1/comments'],
    ['POST', 'course/1/lesson/1/watch'],
    ['POST', 'lesson/1/rate'],
    ['GET', 'tribe/myTribes'],
    ['GET', 'tribe/1/posts?page=1'],
    ['GET', 'tribe/0/pinnedPosts'],
    ['POST', 'tribe/post/1/vote/up'],
    ['DELETE', 'tribe/post/1'],
    ['POST', 'tribe/uploadImage'],
    ['POST', 'user/photo'],
    ['GET', 'support?page=1'],
    ['GET', 'activities'],
    ['DELETE', 'activities/1'],
  ])('a guest gets 401 with an error for %s %s, even with a wrong token', async (method, path) => {
    // A missing and an unknown token must end the same way, so a stale token gives 401 rather than
    // a server error or a 403.
    for (const guest of ['', 'not-a-real-token']) {
      const res = await s.api(method, path, { token: guest });
      expect(res.status).toBe(401);
      expect(res.body.error).toEqual(expect.any(String));
    }
  });

  it('a guest reads a course on day 1 and without progress', async () => {
    const res = await s.api('GET', 'course/1');
    // Lessons open once their day is no greater than `buyTime`, so 1 leaves a guest with the first
    // day's lessons.
    expect(res.body.course.buyTime).toBe(1);
    expect(res.body.course.completePercentage).toBe(0);
  });

  it.each([
    ['unknown e-mail', { email: 'nobody@quorvant.test', password: 'demo1234' }],
    ['wrong password', { email: DEMO.email, password: 'wrong-password' }],
    ['empty password', { email: DEMO.email, password: '' }],
  ])('a refused sign-in (%s) answers 400 with a readable error', async (_, body) => {
    const res = await s.api('POST', 'login', { body });
    expect(res.status).toBe(400);
    // Four word characters in a row rule out an empty text or a bare code such as "400".
    expect(res.body.error).toMatch(/\w{4,}/);
  });

  it.each([
    ['a taken e-mail (any case)', { email: 'DEMO@quorvant.test' }, /already exists/],
    ['a malformed e-mail', { email: 'ana@nodot' }, /Invalid email/],
    ['a short password', { password: '12345' }, /at least 6/],
    ['a blank name', { name: '  ' }, /Name/],
    ['a bad dial code', { ccode: 'abc' }, /ccode/],
  ])('sign-up refuses %s with 400', async (_, change, message) => {
    // `change` is spread last and overrides one field of the same form, so the message pattern
    // shows that this field caused the refusal.
    const body = { name: 'Ana Lima', email: 'ana@example.com', ccode: '1', cellphone: '', password: 'secret1', ...change };
    const res = await s.api('POST', 'join', { body });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(message);
  });

  it('a token is stored only as its hash', async () => {
    const stored = s.app.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[];
    // `every` is true for an empty list, so without this check the hash test below would pass with
    // no sessions at all.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored).not.toContain(token);
    expect(stored.every((h) => /^[a-f0-9]{64}$/.test(h))).toBe(true);
  });

  it('a member cannot delete what others wrote', async () => {
    // 403 rather than 401: the token is accepted, but the post belongs to someone else.
    expect((await s.api('DELETE', 'tribe/post/1', { token })).status).toBe(403);
    expect((await s.api('DELETE', 'tribe/comments/1', { token })).status).toBe(403);
  });

  it('answers CORS preflights from localhost origins only', async () => {
    const ask = (origin: string) =>
      fetch(`${s.base}/app/course/user/info`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'authorization' },
      });
    const local = await ask('http://localhost:5173');
    expect(local.status).toBe(204);
    // The origin must come back exactly, port included; a wildcard would fail here.
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    for (const header of ['Authorization', 'Appid', 'AppVersion', 'AppPlatform', 'Content-Type']) {
      expect(local.headers.get('access-control-allow-headers')).toContain(header);
    }
    expect(local.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, DELETE');
    const foreign = await ask('https://evil.example');
    // The missing header is the refusal, since a browser then withholds the response from the
    // page. The status is not checked.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});
