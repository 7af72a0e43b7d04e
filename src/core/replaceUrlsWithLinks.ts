/**
 * Web addresses in member text. Parts, each greedy and case-sensitive:
 * lower-case scheme and "://"; one or more runs of word characters or hyphens,
 * each followed by one non-blank character; a last run of word characters or
 * hyphens; optionally word characters, hyphens and ?%#&=; optionally "/" followed
 * by word characters, hyphens, blanks and ./?%#&=.
 */
const ADDRESS = /(?:ftp|ftps|http|https):\/\/(?:[\w-]+\S)+[\w-]+[\w\-?%#&=]*(?:\/[\w\- ./?%#&=]*)?/g;

/** A tag or a comment of HTML source; "<" before anything else is text, as a browser reads it. */
const MARKUP = /<!--[\s\S]*?-->|<\/?[a-zA-Z][^>]*>/g;
const OPENS_LINK = /^<a[\s>]/i;
const CLOSES_LINK = /^<\/a[\s>]/i;

/**
 * Turns every web address in a text into a link opening outside the current
 * screen: `<a href="ADDR" target="_blank"> ADDR </a>` (one blank either side of
 * the visible address). The text is HTML source, so the address is kept as it
 * stands; only a double quote is written as `&quot;` inside href, where it would
 * otherwise end the attribute. The result still has to go through the sanitiser
 * before display (RichText does both).
 *
 * Only text outside tags and outside existing links is converted, so an
 * address that already stands in an attribute or a link stays as written.
 * A missing or empty text, and anything that is not a string, comes back unchanged.
 */
export function replaceUrlsWithLinks(text: string): string;
export function replaceUrlsWithLinks<T>(text: T): T;
export function replaceUrlsWithLinks(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return text;
  let out = '';
  let linkDepth = 0;
  let last = 0;
  for (const match of text.matchAll(MARKUP)) {
    out += convert(text.slice(last, match.index), linkDepth);
    const tag = match[0];
    if (OPENS_LINK.test(tag)) linkDepth++;
    else if (CLOSES_LINK.test(tag)) linkDepth = Math.max(0, linkDepth - 1);
    out += tag;
    last = match.index + tag.length;
  }
  return out + convert(text.slice(last), linkDepth);
}

function convert(part: string, linkDepth: number): string {
  if (linkDepth > 0 || part === '') return part;
  return part.replace(ADDRESS, (address) => `<a href="${address.replace(/"/g, '&quot;')}" target="_blank"> ${address} </a>`);
}
