import dayjs from 'dayjs';

/**
 * A server timestamp as dayjs reads it: numbers as milliseconds, texts and
 * dates as they come, in the device's local time and in English whatever
 * locale another module sets globally. Anything else, and anything dayjs
 * cannot read, is no date (dayjs(undefined) would otherwise mean "now").
 */
export function parseDate(value: unknown): dayjs.Dayjs | null {
  if (typeof value !== 'number' && typeof value !== 'string' && !(value instanceof Date)) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const date = dayjs(value).locale('en');
  return date.isValid() ? date : null;
}

/**
 * The value in the device's local time in a dayjs display pattern, in English:
 * "ddd, MMM D, YY hh:mm a" gives "Tue, Mar 5, 24 02:07 pm". "" for a missing or
 * unreadable value, never "Invalid Date".
 */
export function formatDate(value: unknown, pattern: string): string {
  return parseDate(value)?.format(pattern) ?? '';
}

/** The display patterns screens share, so one screen's dates read like another's. */
export const DATE_PATTERNS = {
  /** A watching in the history: "Tue, Mar 5, 24 02:07 pm". */
  watched: 'ddd, MMM D, YY hh:mm a',
  /** The member's join date on the profile: "Mar 5, 21 02:07 pm". */
  joined: 'MMM D, YY hh:mm a',
} as const;
