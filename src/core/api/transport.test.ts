/*
 * Checks how `apiRequest` turns a method, a path and data into one `fetch` call, and how its
 * promise settles for each kind of answer. A stubbed global `fetch` plays the service: a test
 * queues an answer, makes the request, then reads the recorded call through `lastRequest` or the
 * result through `settle`. The handler registered with `onUnauthorized` leads to `requestModal`,
 * whose call count shows whether an answer was treated as a lost sign-in. Some cases go through
 * the service objects, to show that their paths and queries survive the transport's encoding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, usePlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { settings } from '@/core/settings';
import { apiRequest, errorText, formQuery, formUrl, isTransportError, REQUEST_TIMEOUT_MS } from './transport';
import { courseService, programService, userService } from './services';

import { onUnauthorized } from '@/core/session';

// What start-up installs: the sign-in sheet for every 401.
const requestModal = vi.fn(async (_kind: string, _props: Record<string, unknown>) => undefined);
// Registered once, when the module loads, and kept for all tests. That is why `requestModal` is
// one shared mock that is cleared, not recreated, between tests.
onUnauthorized(() => requestModal('login', {}));

/** A minimal answer: the transport reads only `status` and `text()`. */
const answer = (status: number, body = '') => ({ status, text: async () => body }) as unknown as Response;

let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Clears the recorded calls but keeps the implementation, so counts such as "one modal per 401"
  // start from zero.
  requestModal.mockClear();
  // The default is a successful empty object. Tests that care about the answer queue their own,
  // which is used first.
  fetchMock = vi.fn(async () => answer(200, '{}'));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  // Restored here and not in the tests, so the fake clock goes away even when a time-out test
  // fails halfway.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** What the service would receive for the last request. */
function lastRequest() {
  // Takes the newest call, because some tests send several requests and inspect each in turn.
  const [url, init] = fetchMock.mock.calls.at(-1) as [string, RequestInit];
  // `new URL` throws on a relative address, so this helper also requires the request to have gone
  // to an absolute one.
  return { url, parsed: new URL(url), init, headers: init.headers as Record<string, string> };
}

/** The settled outcome of a promise, for tables that mix success and failure. */
async function settle(p: Promise<unknown>): Promise<{ ok: boolean; value: unknown }> {
  // Returning the rejection as a value lets tests compare reasons that are plain objects or
  // strings, not `Error` instances. It also attaches a handler at once, so a promise that rejects
  // while a test is advancing the clock is not reported as unhandled.
  try {
    return { ok: true, value: await p };
  } catch (value) {
    return { ok: false, value };
  }
}

describe('headers', () => {
  it('sends "Bearer " with nothing after the space when no token is stored', async () => {
    await apiRequest('get', 'user/info');
    // Compares the whole set of headers, so a Content-Type on this GET would fail too.
    expect(lastRequest().headers).toEqual({
      Authorization: 'Bearer ',
      Appid: 'com.quorvant.basic',
      AppVersion: '1012',
      AppPlatform: 'web',
    });
  });

  it('sends the stored "Access-Token", read at each request', async () => {
    await usePlatform().secure.set('Access-Token', 'tok-1');
    await apiRequest('get', 'user/info');
    expect(lastRequest().headers.Authorization).toBe('Bearer tok-1');
    // An empty stored token gives the same header as no token. The second request shows that the
    // first value was not kept in memory.
    await usePlatform().secure.set('Access-Token', '');
    await apiRequest('get', 'user/info');
    expect(lastRequest().headers.Authorization).toBe('Bearer ');
  });

  it.each([
    ['a non-empty token option wins over the stored one', 'override', 'Bearer override'],
    ['an empty token option falls back to the stored one', '', 'Bearer stored'],
  ])('%s', async (_name, token, expected) => {
    await usePlatform().secure.set('Access-Token', 'stored');
    await apiRequest('get', 'x', undefined, { token });
    expect(lastRequest().headers.Authorization).toBe(expected);
  });

  it('sends the platform name at the time of the request', async () => {
    // Installed after the modules were loaded, so a platform name read once at load time would not
    // be "ios" here.
    installPlatform(createFakePlatform({ name: 'ios' }));
    await apiRequest('get', 'x');
    expect(lastRequest().headers.AppPlatform).toBe('ios');
  });

  it('never writes the token to the console', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined));
    await usePlatform().secure.set('Access-Token', 'secret-token');
    // Queued in the order of the three requests below, so each failure branch runs once: 401, 500
    // and a failed connection.
    fetchMock
      .mockResolvedValueOnce(answer(401))
      .mockResolvedValueOnce(answer(500, '{"error":"x"}'))
      .mockRejectedValueOnce(new TypeError('offline'));
    await settle(apiRequest('get', 'a'));
    await settle(apiRequest('post', 'b', { a: 1 }));
    await settle(apiRequest('get', 'c'));
    // Flattens each argument of each console call into one text, so the token is found wherever in
    // a message it appears.
    const printed = spies.flatMap((s) => s.mock.calls.flat().map(String)).join('\n');
    expect(printed).not.toContain('secret-token');
    spies.forEach((s) => s.mockRestore());
  });
});

describe('address', () => {
  it.each([
    ['user/info', 'https://api.example/app/course/', 'https://api.example/app/course/user/info'],
    ['/user/info', 'https://api.example/app/course/', 'https://api.example/app/course/user/info'],
    ['user/info', 'https://api.example/app/course///', 'https://api.example/app/course/user/info'],
    ['///user/info', 'https://api.example/app/course/', '///user/info'], // begins with "//": used as it is
    ['user/info', 'https://api.example/app/course', 'https://api.example/app/course/user/info'],
    ['', 'https://api.example/app/course/', 'https://api.example/app/course/'],
    ['https://other.example/a/b', 'https://api.example/app/course/', 'https://other.example/a/b'],
    ['http://localhost:9/x', 'https://api.example/app/course/', 'http://localhost:9/x'],
    ['//cdn.example/file.mp3', 'https://api.example/app/course/', '//cdn.example/file.mp3'],
    ['user/https://x', 'https://api.example/app/course/', 'https://api.example/app/course/user/https://x'],
  ])('formUrl(%j) under %s → %s', (path, base, expected) => {
    expect(formUrl(path, base)).toBe(expected);
  });

  it('resolves catalogue paths under apiBaseUrl', async () => {
    await apiRequest('get', 'user/info');
    expect(lastRequest().url).toBe(`${settings.apiBaseUrl.replace(/\/+$/, '')}/user/info`);
  });
});

describe('query and path encoding', () => {
  // Each of these characters has a meaning in a query: "&" separates fields, "#" starts the
  // fragment, "+" is read as a space and "=" ends a name. "é" becomes two UTF-8 bytes, %C3%A9.
  const tricky = 'a&b #c+d e=é';

  it('percent-encodes a query value so it arrives whole (space as %20, never "+")', async () => {
    await programService.searchV2(tricky);
    const { url, parsed } = lastRequest();
    expect(url.endsWith('/searchV2?keyword=a%26b%20%23c%2Bd%20e%3D%C3%A9')).toBe(true);
    // Decoding gives back one field with the original text. An unencoded "&" would have produced a
    // second entry, and "#" would have cut the value short.
    expect([...parsed.searchParams.entries()]).toEqual([['keyword', tricky]]);
  });

  it('percent-encodes a value placed in a path so it stays one segment', async () => {
    await userService.getUserInfo('a b&c#d+e/f');
    const { url, parsed } = lastRequest();
    expect(url.endsWith('/user-detail/a%20b%26c%23d%2Be%2Ff')).toBe(true);
    expect(parsed.search).toBe('');
    // An unencoded "#" would have moved the rest of the value into the hash, which is not sent to
    // a server.
    expect(parsed.hash).toBe('');
    // Splitting on "/" before decoding works because the slash inside the value is still %2F at
    // that point. Decoding first would break the value in two.
    expect(decodeURIComponent(parsed.pathname.split('/').at(-1) as string)).toBe('a b&c#d+e/f');
  });

  // Only null and undefined are dropped; "", 0 and false are real values and stay. In the first
  // row `b` and `c` vanish, while `d` goes out as "d=".
  it.each([
    [{ a: 1, b: null, c: undefined, d: '', e: 0, f: false }, 'a=1&d=&e=0&f=false'],
    [{ z: 1, a: 2, m: 3 }, 'z=1&a=2&m=3'],
    [{}, ''],
    [undefined, ''],
  ])('formQuery(%j) → %j (record order, absent and null left out)', (data, expected) => {
    expect(formQuery(data)).toBe(expected);
  });

  it('sends getAllCoursesByPage(2, "") as page=2&keyword=&sort=&sortType=&category=0', async () => {
    await courseService.getAllCoursesByPage(2, '');
    expect(lastRequest().parsed.search).toBe('?page=2&keyword=&sort=&sortType=&category=0');
  });

  it('sends no "?" for a get without fields', async () => {
    await apiRequest('get', 'hero-course');
    expect(lastRequest().url).not.toContain('?');
  });
});

describe('method and body', () => {
  // The method name is accepted in any case and sent in capitals. Data of a get goes to the query,
  // so its body and Content-Type stay undefined, while the other verbs send "{}" when no data is
  // given.
  it.each([
    ['get', { page: 1 }, 'GET', undefined, undefined],
    ['GET', undefined, 'GET', undefined, undefined],
    ['post', { email: 'a@b.c', n: 1 }, 'POST', '{"email":"a@b.c","n":1}', 'application/json'],
    ['Post', undefined, 'POST', '{}', 'application/json'],
    ['put', { name: 'x' }, 'PUT', '{"name":"x"}', 'application/json'],
    ['delete', undefined, 'DELETE', '{}', 'application/json'],
  ])('%s with %j → %s, body %j, Content-Type %j', async (method, data, verb, body, contentType) => {
    await apiRequest(method, 'x', data);
    const { init, headers } = lastRequest();
    expect(init.method).toBe(verb);
    expect(init.body).toBe(body);
    expect(headers['Content-Type']).toBe(contentType);
  });

  it('hands a multipart form to fetch untouched, without a Content-Type of ours', async () => {
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }));
    await apiRequest('post', 'user/photo', form);
    const { init, headers } = lastRequest();
    expect(init.body).toBe(form);
    expect(headers).not.toHaveProperty('Content-Type');
  });
});

describe('status table', () => {
  // Statuses up to 399 complete, including 304. The body is decoded as JSON where that works, so
  // "42" becomes the number 42, and otherwise stays text, so an empty body completes with "".
  it.each([
    [200, '{"a":[1,2]}', { a: [1, 2] }],
    [200, 'plain text, not JSON', 'plain text, not JSON'],
    [200, '', ''],
    [201, '42', 42],
    [204, '', ''],
    [304, '', ''],
    [304, '{"cached":true}', { cached: true }],
    [399, 'moved', 'moved'],
  ])('%i with body %j completes with %j', async (status, body, expected) => {
    fetchMock.mockResolvedValueOnce(answer(status, body));
    await expect(apiRequest('get', 'x')).resolves.toEqual(expected);
    expect(requestModal).not.toHaveBeenCalled();
  });

  it('reads a real fetch Response too', async () => {
    // A real `Response` lets its body be read only once, unlike the fake answer, so a transport
    // that read it twice would fail here.
    fetchMock.mockResolvedValueOnce(new Response('{"ok":1}', { status: 200, headers: { 'Content-Type': 'application/json' } }));
    await expect(apiRequest('get', 'x')).resolves.toEqual({ ok: 1 });
  });

  // For 400 and 500 the decoded body itself is the rejection, without a wrapper. That lets
  // `errorText` find the service's message in its `error` field; a plain text body has no such
  // field and gives "".
  it.each([
    [400, '{"error":"Email can not be blank!"}', { error: 'Email can not be blank!' }, 'Email can not be blank!'],
    [500, '{"error":"boom","code":7}', { error: 'boom', code: 7 }, 'boom'],
    [400, 'Bad Request', 'Bad Request', ''],
    [500, '', '', ''],
  ])('%i rejects with the decoded body %j', async (status, body, expected, shown) => {
    fetchMock.mockResolvedValueOnce(answer(status, body));
    const outcome = await settle(apiRequest('post', 'login', {}));
    expect(outcome).toEqual({ ok: false, value: expected });
    expect(isTransportError(outcome.value)).toBe(false);
    expect(errorText(outcome.value)).toBe(shown);
    expect(requestModal).not.toHaveBeenCalled();
  });

  it('401 rejects with the transport error and opens one sign-in modal, leaving the token', async () => {
    await usePlatform().secure.set('Access-Token', 'kept');
    fetchMock.mockResolvedValueOnce(answer(401, '{"error":"Unauthorized"}'));
    const outcome = await settle(apiRequest('get', 'courses/my'));
    expect(outcome.ok).toBe(false);
    // Unlike a 400, the answer's body sits under `body`. With no `error` at the top level,
    // `errorText` gives "" and the screen has no message to show beside the sign-in sheet.
    expect(outcome.value).toMatchObject({ kind: 'status', status: 401, body: { error: 'Unauthorized' } });
    expect(outcome.value).not.toHaveProperty('error');
    expect(errorText(outcome.value)).toBe('');
    expect(requestModal).toHaveBeenCalledTimes(1);
    expect(requestModal).toHaveBeenCalledWith('login', {});
    expect(await usePlatform().secure.get('Access-Token')).toBe('kept');
  });

  it('opens one modal per 401 answer', async () => {
    // `mockResolvedValue` without "Once", because both requests below need a 401.
    fetchMock.mockResolvedValue(answer(401));
    await Promise.all([settle(apiRequest('get', 'a')), settle(apiRequest('get', 'b'))]);
    // Requests that fail together are not merged; each 401 calls the handler on its own.
    expect(requestModal).toHaveBeenCalledTimes(2);
  });

  it('401 still rejects with the transport error when the modal fails to open', async () => {
    // The handler's promise rejects here. The caller must still receive the 401, not the modal's
    // error.
    requestModal.mockRejectedValueOnce(new Error('no modal'));
    fetchMock.mockResolvedValueOnce(answer(401));
    await expect(apiRequest('get', 'a')).rejects.toMatchObject({ kind: 'status', status: 401 });
  });

  // 502 and 503 are treated like 404, not like 500: the body is kept under `body` and its text is
  // not offered for display.
  it.each([403, 404, 409, 502, 503])('%i rejects with the transport error, its status and body, and no error field', async (status) => {
    fetchMock.mockResolvedValueOnce(answer(status, '{"error":"the reason"}'));
    const outcome = await settle(apiRequest('get', 'x'));
    expect(outcome.ok).toBe(false);
    expect(isTransportError(outcome.value)).toBe(true);
    expect(outcome.value).toMatchObject({ kind: 'status', status, body: { error: 'the reason' } });
    expect(outcome.value).not.toHaveProperty('error');
    expect(errorText(outcome.value)).toBe('');
    expect(requestModal).not.toHaveBeenCalled();
  });

  it('a network failure rejects with a network transport error', async () => {
    // `fetch` rejects with a `TypeError` when no answer arrives at all, so there is no status or
    // body to pass on, only the message.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const outcome = await settle(apiRequest('get', 'x'));
    expect(outcome.value).toEqual({ kind: 'network', message: 'Failed to fetch' });
    expect(errorText(outcome.value)).toBe('');
    expect(requestModal).not.toHaveBeenCalled();
  });
});

describe('time-out', () => {
  it('aborts after 10,000 ms and rejects with a timeout transport error, opening no modal', async () => {
    // Must come before the request, so that the request's timer is created on the fake clock.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          signal = init.signal ?? undefined;
          // Mimics the real `fetch`, which rejects with an AbortError once its signal is aborted.
          // That error must reach the caller as a time-out, not as a network failure.
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    // Deliberately not awaited, since the promise settles only after the clock has been moved
    // below.
    const outcome = settle(apiRequest('get', 'x'));
    // Stops one millisecond short, at 9,999, to show that the abort does not come early. The next
    // step of 1 reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    const { ok, value } = await outcome;
    expect(ok).toBe(false);
    expect(value).toMatchObject({ kind: 'timeout' });
    expect(isTransportError(value)).toBe(true);
    expect(errorText(value)).toBe('');
    expect(requestModal).not.toHaveBeenCalled();
  });

  it('times out even when fetch ignores the abort signal', async () => {
    vi.useFakeTimers();
    // This promise never settles, so the rejection has to come from the transport's own timer and
    // cannot depend on `fetch` reacting to the abort.
    fetchMock.mockImplementationOnce(() => new Promise(() => undefined));
    const outcome = settle(apiRequest('get', 'x'));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect((await outcome).value).toMatchObject({ kind: 'timeout' });
  });

  it('leaves no timer behind after an answer', async () => {
    vi.useFakeTimers();
    await apiRequest('get', 'x');
    // A timer left running would be counted here and would later fire for a request that is
    // already finished.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('errorText', () => {
  // Only an `error` field holding a simple value gives text: 42 becomes "42", while an object
  // gives "". A transport error has a `message` but no `error`, so its wording is not shown, and
  // null or undefined must not throw.
  it.each([
    [{ error: 'Invalid email address!' }, 'Invalid email address!'],
    [{ error: 42 }, '42'],
    [{ error: { code: 1 } }, ''],
    [{ message: 'x' }, ''],
    [{ kind: 'timeout', message: 'no answer' }, ''],
    ['plain text', ''],
    [null, ''],
    [undefined, ''],
  ])('errorText(%j) → %j', (rejection, expected) => {
    expect(errorText(rejection)).toBe(expected);
  });
});
