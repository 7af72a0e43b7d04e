/**
 * The address to hand to an outside browser, or null for anything but an absolute
 * http or https address: `javascript:` and `data:` could run code with the app's
 * rights, `file:` and custom schemes reach into the device, and a relative text has
 * no meaning outside the app.
 */
export function webAddressOf(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

/**
 * The in-app path (path, query, hash) of an address that opened the app: from
 * "https://school.example/activity?x=1#top" it is "/activity?x=1#top"; from a custom
 * scheme "com.example.app://activity" it is "/activity". Leading slashes are folded to
 * one so the result can never read as another host. Null for a text that is no address.
 */
export function appLinkPath(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const web = parsed.protocol === 'http:' || parsed.protocol === 'https:';
  const path = web || !parsed.host ? parsed.pathname : `/${parsed.host}${parsed.pathname}`;
  return `/${path.replace(/^\/+/, '')}${parsed.search}${parsed.hash}`;
}
