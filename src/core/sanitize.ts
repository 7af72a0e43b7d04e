import DOMPurify from 'dompurify';

/**
 * The one HTML policy for text from members and from the server's messages:
 * harmless formatting and links survive, everything active goes (scripts, event
 * attributes, frames, embedded objects, forms, SVG/MathML, styles, images).
 * Classes, ids and style attributes are dropped too, so member markup cannot
 * borrow the app's own look or hide content.
 */
const POLICY = {
  ALLOWED_TAGS: [
    'a',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'strike',
    'del',
    'ins',
    'mark',
    'small',
    'sub',
    'sup',
    'br',
    'p',
    'div',
    'span',
    'ul',
    'ol',
    'li',
    'blockquote',
    'code',
    'pre',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'hr',
  ],
  ALLOWED_ATTR: ['href', 'target', 'rel', 'title'],
  // http(s), ftp(s), mailto and tel, or a relative address (no scheme before a colon)
  ALLOWED_URI_REGEXP: /^(?:(?:https?|ftps?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

const KEPT_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Where a link leads, decided the way the browser will follow it: the address
 * resolved against the page (tabs, line breaks, backslashes and a missing "//"
 * are read as the browser reads them). "drop" for anything that is not http(s),
 * mailto or tel or does not resolve at all; "outside" for a web address of
 * another origin; "keep" for this app's own pages and for mail and phone
 * addresses, which the device hands to its own apps.
 */
export function linkDestination(href: string, base: string = document.baseURI): 'keep' | 'outside' | 'drop' {
  let url: URL;
  try {
    url = new URL(href, base);
  } catch {
    return 'drop';
  }
  if (!KEPT_SCHEMES.has(url.protocol)) return 'drop';
  if (url.protocol === 'mailto:' || url.protocol === 'tel:') return 'keep';
  return url.origin === new URL(base).origin ? 'keep' : 'outside';
}

const XLINK = 'http://www.w3.org/1999/xlink';

/** A link's address as written: `href`, or `xlink:href` on an SVG link; null when it has none. */
export function linkAddress(link: Element): string | null {
  return link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href') ?? link.getAttribute('xlink:href');
}

/** A jump to a part of the same text ("#part2", "#"): it scrolls, it never goes to another page. */
export const isJumpLink = (href: string): boolean => href.trim().startsWith('#');

/**
 * Every kind of link, HTML, SVG and image-map areas alike: an address that leads nowhere safe is
 * removed, and one that leaves the app (or names a window of its own) opens apart from the app's window.
 */
function guardLink(node: Element): void {
  const href = linkAddress(node);
  if (href === null || isJumpLink(href)) {
    if (node.hasAttribute('target')) node.removeAttribute('target');
    return;
  }
  const destination = linkDestination(href);
  if (destination === 'drop') {
    node.removeAttribute('href');
    node.removeAttributeNS(XLINK, 'href');
    node.removeAttribute('xlink:href');
  }
  if (destination === 'outside' || node.hasAttribute('target')) {
    // a link leaving the app gets no handle on the app's window
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
}

const isLink = (node: Element) => node.localName === 'a' || node.localName === 'area';

// A dedicated instance, so that other code using DOMPurify cannot loosen this policy.
const purifier = typeof window === 'undefined' ? null : DOMPurify(window);

if (purifier?.isSupported) {
  purifier.setConfig(POLICY);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (isLink(node)) guardLink(node);
  });
}

/**
 * The lesson policy: lesson bodies and another host's player markup come from the school, so frames,
 * pictures, tables, SVG and styling stay. Still removed: scripts, event attributes, script addresses,
 * forms and the elements that change the page itself (base, meta, link, style). On top of that:
 * - links (HTML, SVG and image-map areas) follow the rich-text rule above;
 * - frames are sandboxed: their scripts run and their players play, but they cannot move the app's
 *   window; a frame of the app's own origin also gets no access to the app (no same-origin);
 * - nothing is fixed or sticky on the screen: such positions are removed, so a layer cannot cover the app.
 */
const LESSON_POLICY = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'scrolling', 'target'],
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'object', 'embed', 'base', 'meta', 'link'],
  FORBID_ATTR: ['srcdoc'],
};

const FRAME_SANDBOX = 'allow-scripts allow-presentation allow-popups allow-popups-to-escape-sandbox';

function sandboxFrame(frame: Element): void {
  let sameOrigin = true;
  try {
    sameOrigin = new URL(frame.getAttribute('src') ?? '', document.baseURI).origin === new URL(document.baseURI).origin;
  } catch {
    // an address that does not resolve is treated as the app's own
  }
  // another host's player keeps its own origin (its storage, its cookies); the app's own never does
  frame.setAttribute('sandbox', sameOrigin ? FRAME_SANDBOX : `${FRAME_SANDBOX} allow-same-origin`);
}

function unpin(node: Element): void {
  if (!node.hasAttribute('style')) return;
  const style = (node as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (!style) return;
  if (/fixed|sticky/i.test(style.getPropertyValue('position'))) style.removeProperty('position');
  if (node.getAttribute('style')?.trim() === '') node.removeAttribute('style');
}

const lessonPurifier = typeof window === 'undefined' ? null : DOMPurify(window);

if (lessonPurifier?.isSupported) {
  lessonPurifier.setConfig(LESSON_POLICY);
  lessonPurifier.addHook('afterSanitizeAttributes', (node) => {
    if (isLink(node)) guardLink(node);
    if (node.localName === 'iframe') sandboxFrame(node);
    unpin(node);
  });
}

/**
 * Sanitises a lesson body or another host's player markup under the lesson policy. Always returns a
 * string that is safe to insert; a non-string gives "", and so does a missing DOM.
 */
export function sanitizeLessonHtml(html: string): string {
  if (typeof html !== 'string' || html === '' || !lessonPurifier?.isSupported) return '';
  return lessonPurifier.sanitize(html);
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Sanitises member or server HTML for display with v-html. Always returns a
 * string that is safe to insert; a non-string gives "". Where no DOM is
 * available to sanitise with, the text is escaped instead (shown as plain text).
 */
export function sanitizeHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return '';
  if (!purifier?.isSupported) return escapeText(html);
  // a windowed list draws the same entries again as they come back into view
  if (cachedBase !== document.baseURI) {
    cached.clear();
    cachedBase = document.baseURI;
  }
  const known = cached.get(html);
  if (known !== undefined) return known;
  const safe = asTextWhereNoAddress(purifier.sanitize(html));
  if (cached.size >= CACHED_MAX) cached.delete(cached.keys().next().value as string);
  cached.set(html, safe);
  return safe;
}

/** Sanitised texts kept, oldest dropped first; links are judged against the page's address, so a new one starts afresh. */
const CACHED_MAX = 500;
const cached = new Map<string, string>();
let cachedBase = '';

/**
 * A link without an address (a reply's "@name" mention, which leads nowhere by design, or one whose
 * address was removed) is no link to a keyboard or a screen reader: it is shown as its text, a
 * mention in the mention look.
 */
function asTextWhereNoAddress(html: string): string {
  if (!html.includes('<a')) return html;
  const template = document.createElement('template');
  template.innerHTML = html;
  const dead = template.content.querySelectorAll('a:not([href])');
  if (dead.length === 0) return html;
  for (const link of dead) {
    const text = document.createElement('span');
    if ((link.textContent ?? '').trimStart().startsWith('@')) text.className = 'mention';
    text.append(...link.childNodes);
    link.replaceWith(text);
  }
  return template.innerHTML;
}
