/**
 * The one transport to the school's REST service. Only this module
 * knows fetch, the headers and the status codes; the service objects in
 * ./services.ts call `apiRequest` once per operation.
 */
import { APP_ID, APP_VERSION, settings } from '@/core/settings';
import { readSessionToken, signalUnauthorized } from '@/core/session';
import { textOf } from '@/core/values';
import { usePlatform } from '@/platform';

/** Every request is abandoned after this many milliseconds. */
export const REQUEST_TIMEOUT_MS = 10_000;

/**
 * A failure that is not a 400 / 500 answer: any other status outside 200–399,
 * a time-out, or no answer at all. It deliberately has no `error` field, so a
 * screen that shows `errorText(rejection)` shows an empty message for it.
 */
export interface TransportError {
  kind: 'status' | 'timeout' | 'network';
  /** Technical description, for debugging only; never carries the token. */
  message: string;
  /** The answer's status, when there was an answer. */
  status?: number;
  /** The decoded answer body, when there was an answer. */
  body?: unknown;
}

/** Query fields (for "get") or body fields (other methods), or a multipart form for uploads. */
export type RequestData = Record<string, unknown> | FormData;

export interface RequestOptions {
  /** A session token used instead of the stored "Access-Token" when not empty. */
  token?: string;
}

/** True for the rejection values that `apiRequest` builds itself (not for 400 / 500 bodies). */
export function isTransportError(value: unknown): value is TransportError {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (v.kind === 'status' || v.kind === 'timeout' || v.kind === 'network') && typeof v.message === 'string' && !('error' in v);
}

/**
 * The text a screen shows in its "Error" alert for a rejected request: the
 * `error` field of the rejection value when it is a text or a number (the service's reason
 * in a 400 / 500 body, or a screen's own check failure shaped `{ error }`),
 * otherwise "" (transport errors, bodies without `error`, anything else).
 */
export function errorText(rejection: unknown): string {
  if (typeof rejection !== 'object' || rejection === null) return '';
  return textOf((rejection as Record<string, unknown>).error);
}

const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:\/\/|\/\/)/i;

/**
 * The request address. An absolute path (a scheme and "://", or "//") is used
 * as it is; anything else is joined to `base` with exactly one "/" (trailing
 * "/" of the base and leading "/" of the path are dropped). The path is not
 * encoded here: callers encode the values they place in it.
 */
export function formUrl(path: string, base: string = settings.apiBaseUrl): string {
  if (ABSOLUTE.test(path)) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function queryValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/**
 * The query text (without "?") of a record: one field per field of the record
 * in its order, absent (undefined) and null values left out, names and values
 * percent-encoded as UTF-8 with encodeURIComponent (a space is "%20", never "+").
 * Texts go as they are, numbers and flags as their decimal / "true" text,
 * anything else as JSON.
 */
export function formQuery(data: Record<string, unknown> | undefined): string {
  if (!data) return '';
  return Object.entries(data)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(queryValue(value))}`)
    .join('&');
}

async function bearerToken(options: RequestOptions | undefined): Promise<string> {
  if (typeof options?.token === 'string' && options.token !== '') return options.token;
  return readSessionToken();
}

function decode(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Sends one request to the REST service and completes with the decoded answer
 * body (JSON when it parses, else the text; "" for an empty body) for a status
 * from 200 to 399.
 *
 * - `method` is compared without regard to case. For "get", `data` becomes the
 *   query (see `formQuery`) and no body is sent; for other methods a record is
 *   sent as a JSON body (`{}` when there is no data) with Content-Type
 *   "application/json", and a FormData is handed to fetch untouched so that
 *   fetch sets the multipart Content-Type with its boundary.
 * - Headers: Authorization "Bearer " + token (options.token when not empty,
 *   else the stored "Access-Token" read at this request, else nothing: exactly
 *   "Bearer "), Appid, AppVersion, AppPlatform (the platform name now).
 * - Fails with the decoded body for 400 and 500; with a `TransportError` for
 *   any other status, for a time-out after 10,000 ms (the request is aborted)
 *   and for a network failure. A 401 is also reported to the session
 *   (`signalUnauthorized`), once per 401 answer; the stored token stays.
 * No retry, queue or cache; the token is never logged.
 */
export async function apiRequest<T = unknown>(method: string, path: string, data?: RequestData, options?: RequestOptions): Promise<T> {
  const verb = method.toLowerCase();
  const isGet = verb === 'get';
  const platform = usePlatform();
  const headers: Record<string, string> = {
    Authorization: `Bearer ${await bearerToken(options)}`,
    Appid: APP_ID,
    AppVersion: String(APP_VERSION),
    AppPlatform: platform.name,
  };

  let url = formUrl(path);
  let body: BodyInit | undefined;
  if (isGet) {
    const query = data instanceof FormData ? '' : formQuery(data);
    if (query) url += (url.includes('?') ? '&' : '?') + query;
  } else if (data instanceof FormData) {
    body = data;
  } else {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(data ?? {});
  }

  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Reject before aborting, so the abort's own network failure cannot win the race.
      reject({ kind: 'timeout', message: `no answer within ${REQUEST_TIMEOUT_MS} ms` } satisfies TransportError);
      controller.abort();
    }, REQUEST_TIMEOUT_MS);
  });

  const exchange = (async () => {
    let response: Response;
    try {
      response = await fetch(url, { method: verb.toUpperCase(), headers, body, signal: controller.signal });
    } catch (cause) {
      throw { kind: 'network', message: cause instanceof Error ? cause.message : String(cause) } satisfies TransportError;
    }
    let text: string;
    try {
      text = await response.text();
    } catch (cause) {
      throw {
        kind: 'network',
        message: cause instanceof Error ? cause.message : String(cause),
        status: response.status,
      } satisfies TransportError;
    }
    return { status: response.status, body: decode(text) };
  })();
  // The loser of the race must not surface as an unhandled rejection.
  exchange.catch(() => undefined);

  let answer: { status: number; body: unknown };
  try {
    answer = await Promise.race([exchange, timeout]);
  } finally {
    clearTimeout(timer);
  }

  const { status, body: decoded } = answer;
  if (status >= 200 && status <= 399) return decoded as T;
  if (status === 400 || status === 500) throw decoded;
  if (status === 401) signalUnauthorized();
  throw { kind: 'status', message: `answer with status ${status}`, status, body: decoded } satisfies TransportError;
}
