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

const ABSOLUTE_WEB = /^\s*(?:https?:)?\/\//i;

// A dedicated instance, so that other code using DOMPurify cannot loosen this policy.
const purifier = typeof window === 'undefined' ? null : DOMPurify(window);

if (purifier?.isSupported) {
  purifier.setConfig(POLICY);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A') return;
    const href = node.getAttribute('href') ?? '';
    if (node.hasAttribute('target') || ABSOLUTE_WEB.test(href)) {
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
