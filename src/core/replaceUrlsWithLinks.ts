/**
 * Web addresses in member text. Parts, each greedy and case-sensitive:
 * lower-case scheme and "://"; one or more runs of word characters or hyphens,
 * each followed by one non-blank character; a last run of word characters or
 * hyphens; optionally word characters, hyphens and ?%#&=; optionally "/" followed
 * by word characters, hyphens, blanks and ./?%#&=.
 */
const ADDRESS = /(?:ftp|ftps|http|https):\/\/(?:[\w-]+\S)+[\w-]+[\w\-?%#&=]*(?:\/[\w\- ./?%#&=]*)?/g;

/**
 * Turns every web address in a text into a link opening outside the current
 * screen: `<a href="ADDR" target="_blank"> ADDR </a>` (one blank either side of
 * the visible address). The text is HTML source, so the address is kept as it
 * stands; only a double quote is written as `&quot;` inside href, where it would
 * otherwise end the attribute. The result still has to go through the sanitiser
 * before display (RichText does both).
 *
 * A missing or empty text, and anything that is not a string, comes back unchanged.
 */
export function replaceUrlsWithLinks(text: string): string;
export function replaceUrlsWithLinks<T>(text: T): T;
export function replaceUrlsWithLinks(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return text;
  return text.replace(ADDRESS, (address) => `<a href="${address.replace(/"/g, '&quot;')}" target="_blank"> ${address} </a>`);
}
