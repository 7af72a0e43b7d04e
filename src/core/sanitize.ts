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

// A dedicated instance, so that other code using DOMPurify cannot loosen this policy.
const purifier = typeof window === 'undefined' ? null : DOMPurify(window);

if (purifier?.isSupported) {
  purifier.setConfig(POLICY);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A') return;
    const href = node.getAttribute('href');
    const destination = href === null ? 'keep' : linkDestination(href);
    if (destination === 'drop') node.removeAttribute('href');
    if (destination === 'outside' || node.hasAttribute('target')) {
      // a link leaving the app gets no handle on the app's window
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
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
  return purifier.sanitize(html);
}
