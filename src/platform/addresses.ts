/**
 * The address to hand to an outside browser, or null for anything but an absolute
 * http or https address: `javascript:` and `data:` could run code with the app's
 * rights, `file:` and custom schemes reach into the device, and a relative text has
 * no meaning outside the app.
 */
export function webAddressOf(url: unknown): string | null {
  const parsed = parsedAddress(url);
  return parsed && isWeb(parsed) ? parsed.href : null;
}

/**
 * The in-app path (path, query, hash) of an address that opened the app: from
 * "https://school.example/activity?x=1#top" it is "/activity?x=1#top"; from a custom
 * scheme "com.example.app://activity" it is "/activity". Leading slashes are folded to
 * one so the result can never read as another host. Null for a text that is no address.
 */
export function appLinkPath(url: unknown): string | null {
  const parsed = parsedAddress(url);
  if (!parsed) return null;
  const path = isWeb(parsed) || !parsed.host ? parsed.pathname : `/${parsed.host}${parsed.pathname}`;
  return `/${path.replace(/^\/+/, '')}${parsed.search}${parsed.hash}`;
}

function parsedAddress(url: unknown): URL | null {
  if (typeof url !== 'string') return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function isWeb(address: URL): boolean {
  return address.protocol === 'http:' || address.protocol === 'https:';
}
