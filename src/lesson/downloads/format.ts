/**
 * The address to download: characters that may not stand in an address are
 * percent-encoded, its delimiters (":/?#&=" ...) stay, and escapes it already
 * holds ("%20") are kept rather than encoded twice. Throws a URIError for text
 * that cannot be encoded (a lone surrogate).
 */
export function downloadAddress(url: string): string {
  return url
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((part, i) => (i % 2 === 1 ? part : encodeURI(part)))
    .join('');
}

const UNITS = ['KB', 'MB', 'GB', 'TB'];

/** A size for people: "512 B", "3.7 KB", "12 MB" (binary steps, one decimal below 10). */
export function formatSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 1024) return `${Math.max(0, Math.round(Number.isFinite(bytes) ? bytes : 0))} B`;
  let value = bytes;
  let unit = -1;
  do {
    value /= 1024;
    unit++;
  } while (value >= 1024 && unit < UNITS.length - 1);
  const shown = value < 10 ? Math.round(value * 10) / 10 : Math.round(value);
  return `${shown} ${UNITS[unit]}`;
}
