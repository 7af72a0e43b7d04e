/*
 * Sends faulty requests to one running service and checks the status and the error text that come
 * back. Most cases are rows of a table sent through `api`; malformed JSON and a picture arriving
 * in two pieces need requests built by hand. The service and its token are shared by the whole
 * file, and the last test destroys a table, so it has to stay last.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageForm, jpegBytes, start, type Running } from './helpers.js';

let s: Running;
let token: string;

beforeAll(async () => {
  s = await start();
  token = await s.login();
});
afterAll(() => s.close());

describe("a caller's mistakes answer 400 or 404 with a readable error, never 500", () => {
  // The columns are method, path, body, expected status and a pattern for the error. Ids that are
  // not positive integers give 400, while well-formed ids that match nothing give 404. An id can
  // also exist and still be refused under the wrong parent, as with lesson 1 asked for in course
  // 2.
  it.each([
    ['GET', 'course/abc', undefined, 400, /courseId must be integer/],
    ['GET', 'course/0', undefined, 400, /courseId/],
    ['GET', 'course/-3', undefined, 400, /courseId/],
    ['GET', 'course/1.5', undefined, 400, /courseId/],
    ['GET', 'course/99999', undefined, 404, /Course not found/],
    ['GET', 'programGroup/999', undefined, 404, /not found/],
    ['GET', 'modules/999', undefined, 404, /not found/],
    ['GET', 'category/999', undefined, 404, /not found/],
    ['GET', 'course/1/lesson/40', undefined, 404, /Lesson not found/],
    ['GET', 'course/1/lesson/999999', undefined, 404, /Lesson not found/],
    ['GET', 'tribe/tribes/0', undefined, 400, /tribeId/],
    ['GET', 'tribe/99/pinnedPosts', undefined, 404, /Tribe not found/],
    ['GET', 'tribe/2/posts/20', undefined, 404, /Post not found/],
    ['GET', 'tribe/1/posts?page=0', undefined, 400, /page/],
    ['GET', 'tribe/1/posts?orderBy=random', undefined, 400, /orderBy/],
    ['GET', 'courses?page=x', undefined, 400, /page must be integer/],
    ['GET', 'courses?sort=price', undefined, 400, /sort/],
    ['GET', 'searchV2', undefined, 400, /keyword is required/],
    ['GET', 'user-detail/999', undefined, 404, /Member not found/],
    ['GET', 'activities/999', undefined, 404, /not found/],
    ['GET', 'app-verify/com.other.app', undefined, 404, /not found/],
    ['GET', 'no/such/operation', undefined, 404, /No such address/],
    ['POST', 'login', { email: 'demo@quorvant.test' }, 400, /password is required/],
    ['POST', 'login', { email: ['a'], password: 'x' }, 400, /email/],
    ['POST', 'join', { name: 'Ana' }, 400, /is required/],
    ['POST', 'lesson/1/rate', { rating: 9 }, 400, /rating/],
    ['POST', 'lesson/1/rate', { rating: 'good' }, 400, /rating must be integer/],
    ['POST', 'lesson/1/feedback', {}, 400, /feedback is required/],
    ['POST', 'lesson/1/feedback', { feedback: '   ' }, 400, /blank/],
    ['POST', 'lesson/1/comments', { comment: '' }, 400, /comment/],
    ['POST', 'lesson/1/comments', { comment: 'x', questionId: 3 }, 400, /question/],
    ['POST', 'lesson/2/comments/1', { comment: 'x' }, 404, /Comment not found/],
    ['POST', 'lesson/comments/1/like', { ac: 'down', cid: 1 }, 400, /ac/],
    ['POST', 'course/1/lesson/1/watch', { duration: 'long', currentTime: 5 }, 400, /duration/],
    ['POST', 'course/2/lesson/1/watch', { duration: 10, currentTime: 5 }, 404, /Lesson not found/],
    ['POST', 'tribe/1/posts', { body: '' }, 400, /blank/],
    ['POST', 'tribe/1/posts', { body: 'x', image: 'https://elsewhere.example/a.jpg' }, 400, /image/],
    ['POST', 'tribe/9/posts', { body: 'x' }, 404, /Tribe not found/],
    ['POST', 'tribe/post/1/vote/sideways', { action: 'sideways' }, 400, /action/],
    ['POST', 'tribe/post/1/vote/up', { action: 'down' }, 400, /differs/],
    ['POST', 'tribe/post/999/vote/up', { action: 'up' }, 404, /Post not found/],
    ['POST', 'tribe/comments/20', { comment: 'x', parent: 999 }, 404, /Parent comment not found/],
    ['POST', 'tribe/comments/20', { comment: '[audio]', audioData: 'not base64!' }, 400, /base64/],
    [
      'POST',
      'tribe/comments/20',
      { comment: '[audio]', audioData: Buffer.from('plain text, no audio').toString('base64') },
      400,
      /audio format/,
    ],
    ['DELETE', 'tribe/comments/99999', undefined, 404, /Comment not found/],
    ['POST', 'support', { body: '' }, 400, /blank/],
    ['PUT', 'user/info', { email: 'x@y.z', firstName: '', lastName: 'L', nickname: 'n' }, 400, /First name/],
    ['PUT', 'user/info', { email: 'fresh@quorvant.test', firstName: 'F', lastName: 'L', nickname: 'n' }, 400, /already exists/],
    ['POST', 'device/reportToken', { platform: 'ios' }, 400, /token is required/],
  ])('%s %s %j → %i', async (method, path, body, status, message) => {
    // Sent with a member's token, so a missing sign-in is not the reason for the refusal.
    const res = await s.api(method, path, { token, body });
    // The answer is attached as the message, so a failing row shows what the service said.
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    expect(res.body.error).toMatch(message);
  });

  it('refuses malformed JSON and oversized bodies with 400', async () => {
    const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    // `api` would serialize the body into valid JSON, so the broken text goes out through fetch
    // directly.
    const broken = await fetch(`${s.base}/app/course/support`, { method: 'POST', headers, body: '{"body": ' });
    expect(broken.status).toBe(400);
    expect(((await broken.json()) as { error: string }).error).toEqual(expect.any(String));
    // The text alone is 300 × 1024 = 307,200 characters. The refusal is expected as 400, not as
    // HTTP's own 413.
    const huge = await fetch(`${s.base}/app/course/support`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ body: 'x'.repeat(300 * 1024) }),
    });
    expect(huge.status).toBe(400);
    expect(((await huge.json()) as { error: string }).error).toMatch(/too large/);
  });

  // Each row breaks one thing: a good JPEG under the wrong part name, GIF and PNG bytes declared
  // as JPEG, and a picture of 10,485,761 bytes, one more than 10 MiB.
  it.each([
    ['user/photo', 'photo', jpegBytes(), 'image', /part "photo"/],
    ['user/photo', 'photo', Buffer.from('GIF89a........'), 'photo', /JPEG/],
    ['tribe/uploadImage', 'image', Buffer.from('\x89PNG\r\n\x1a\n......'), 'image', /JPEG/],
    ['tribe/uploadImage', 'image', jpegBytes(10 * 1024 * 1024 + 1), 'image', /too large|limit/i],
  ])('upload %s refuses a wrong part, type or size', async (path, _field, bytes, sentField, message) => {
    // `imageForm` keeps its default type here, so the GIF and PNG rows can be refused for their
    // bytes but not for their declared type.
    const res = await s.api('POST', path, { token, form: imageForm(sentField, bytes) });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(message);
  });

  // The byte past the limit arrives on its own, after the parser has handed over every kept chunk.
  it.each(['tribe/uploadImage', 'user/photo'])('upload %s refuses a picture whose last byte comes late', async (path) => {
    // The multipart body is put together by hand so that it can be cut at a chosen byte. The same
    // boundary has to appear in the header, before the part and, with two more dashes, after it.
    const boundary = 'late-byte';
    const field = path === 'user/photo' ? 'photo' : 'image';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    );
    // The leading `x` still belongs to the picture: 10,485,760 bytes go out first and this one
    // makes 10,485,761. The rest closes the form.
    const tail = Buffer.from(`x\r\n--${boundary}--\r\n`);
    const picture = jpegBytes(10 * 1024 * 1024);
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Node's own client is used because it gives control over when each piece is written.
      // Content-Length covers all three pieces, so the service knows that more is coming during
      // the pause.
      const req = request(`${s.base}/app/course/${path}`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': head.length + picture.length + tail.length,
        },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      // A dropped connection fails the test with its cause instead of leaving the promise open
      // until the timeout.
      req.on('error', reject);
      // The wait starts once the first write has been handed over. After 300 ms the tail follows,
      // so the extra byte comes separately from the bytes that just fit.
      req.write(Buffer.concat([head, picture]), () => setTimeout(() => req.end(tail), 300));
    });
    expect(answer.status, answer.body).toBe(400);
    expect(JSON.parse(answer.body).error).toMatch(/too large/);
  });

  it('an upload that is not multipart is refused with 400', async () => {
    // Given `body` and not `form`, `api` sends this as JSON.
    const res = await s.api('POST', 'tribe/uploadImage', { token, body: { image: 'x' } });
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
  });

  it('an audio comment over 3 MB is refused', async () => {
    // Ten bytes over 3 MiB, 3,145,738 in all, which become 4,194,320 characters of base64.
    const bytes = Buffer.alloc(3 * 1024 * 1024 + 10);
    // The marker of an Ogg file goes first, so the comment is not refused for its format before
    // its size matters.
    bytes.write('OggS', 0, 'latin1');
    const res = await s.api('POST', 'tribe/comments/20', {
      token,
      body: { audioData: bytes.toString('base64'), tribeId: '1', postId: '20', comment: '[audio]' },
    });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/3 MB|too large/);
  });

  it('hides the details of a failure on its side', async () => {
    // Removing the table makes the query behind the support page fail. The shared database is
    // unusable for support requests from here on, so no test that needs them may follow.
    s.app.db.exec('DROP TABLE support_messages');
    const res = await s.api('GET', 'support?page=1', { token });
    expect(res.status).toBe(500);
    // The table name and the database's own wording must not reach the caller; the error still has
    // to be a text for this match to work.
    expect(res.body.error).not.toMatch(/support_messages|sqlite|table/i);
  });
});
