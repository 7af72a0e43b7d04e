/**
 * The session: the one owner of the "Access-Token" key in protected storage,
 * the one rule for "signed in", and the receiver of the service's
 * unauthorized signal. The store's session actions write through here; the
 * transport and the push set-up read through here; nothing else touches the key.
 */
import { usePlatform } from '@/platform';

/** Key of the session token in the protected store. */
export const ACCESS_TOKEN_KEY = 'Access-Token';

/** Signed in while the token is a non-empty text; anything else (missing, empty, not a text) is a guest. */
export function isSignedIn(token: unknown): boolean {
  return typeof token === 'string' && token !== '';
}

/** The stored token, or "" when there is none or storage cannot be read. Never rejects. */
export async function readSessionToken(): Promise<string> {
  try {
    return (await usePlatform().secure.get(ACCESS_TOKEN_KEY)) ?? '';
  } catch {
    return '';
  }
}

/** Stores the token; rejects when the device refuses (the earlier value then stays). */
export function writeSessionToken(token: string): Promise<void> {
  return usePlatform().secure.set(ACCESS_TOKEN_KEY, token);
}

/** Empties the token (written as "", not removed). A device that refuses is ignored: the member already sees a guest. */
export async function clearSessionToken(): Promise<void> {
  try {
    await usePlatform().secure.set(ACCESS_TOKEN_KEY, '');
  } catch {
    // the next sign-in or sign-out writes again
  }
}

type UnauthorizedHandler = () => unknown;
let unauthorizedHandler: UnauthorizedHandler | null = null;
// a 401 answered while the app was still starting, before start-up named its handler
let unauthorizedBeforeHandler = false;

/**
 * Start-up names what a 401 answer leads to (the sign-in sheet); a later call replaces the
 * earlier handler. A 401 that came before any handler was named is handed to the first one.
 */
export function onUnauthorized(handler: UnauthorizedHandler | null): void {
  unauthorizedHandler = handler;
  if (handler && unauthorizedBeforeHandler) {
    unauthorizedBeforeHandler = false;
    signalUnauthorized();
  }
}

/**
 * Called by the transport once per 401 answer. The handler runs beside the
 * caller's rejection: it is not awaited, and a handler that throws or rejects
 * changes nothing for the caller. The token stays as it is.
 */
export function signalUnauthorized(): void {
  const handler = unauthorizedHandler;
  if (!handler) {
    unauthorizedBeforeHandler = true;
    return;
  }
  try {
    void Promise.resolve(handler()).catch(() => undefined);
  } catch {
    // a failing handler must not change the rejection value
  }
}
