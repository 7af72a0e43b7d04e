/**
 * Readers for values that come from the server or the device, which may be
 * missing or of another type than documented. Each gives a safe value to show.
 */

/** A plain record (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text to show: texts as they are, finite numbers as their digits, anything else "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The server's numeric text: optional minus, digits, optional decimal part, blanks around allowed ("5", " -2.5 "). */
const NUMERIC_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;

/** A finite number, or the number a numeric text stands for; anything else (NaN, "", "1e3", "0x10", "abc") is null. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' && NUMERIC_TEXT.test(value) ? Number(value) : null;
}

/** A count: a number or its decimal text; anything else is 0. */
export function countOf(value: unknown): number {
  return numberOf(value) ?? 0;
}

/** The record itself, or an empty record for anything that is not one (null, a list, a text). */
export function recordOf<T extends object = Record<string, unknown>>(value: unknown): T {
  return (isRecord(value) ? value : {}) as T;
}

/**
 * An id the server gave, as text: a finite number or a non-empty text (trimmed).
 * Missing, null, empty text and 0 (the service's "none", e.g. a deleted post) are no id: null.
 */
export function idOf(value: unknown): string | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : '';
  if (text === '' || numberOf(text) === 0) return null;
  return text;
}

/** True when `idOf` finds an id. */
export function hasId(value: unknown): value is string | number {
  return idOf(value) !== null;
}

/** One path segment: the value as text, percent-encoded as UTF-8 ("/", "?", "#" included). */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** A picture address, or null when there is none (absent, empty, not a text). */
export function pictureOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The records of a list; anything that is not a list gives none, and entries that are not records are skipped. */
export function recordsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}
