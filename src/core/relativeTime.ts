import dayjs from 'dayjs';
import relativeTimePlugin from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTimePlugin);

/**
 * Server timestamps go to dayjs as they come (numbers as milliseconds, texts as
 * dayjs reads them). Anything else, and anything dayjs cannot read, is no date:
 * dayjs(undefined) would otherwise mean "now". The wording stays English whatever
 * locale another module sets globally.
 */
function parse(value: unknown): dayjs.Dayjs | null {
  if (typeof value !== 'number' && typeof value !== 'string' && !(value instanceof Date)) return null;
  if (value === '') return null;
  const date = dayjs(value).locale('en');
  return date.isValid() ? date : null;
}

/**
 * English time-ago wording relative to now ("a few seconds ago", "3 hours ago",
 * "in 2 days" for a future time), with dayjs's own thresholds. "" for a missing
 * or unreadable value, never "Invalid Date".
 */
export function relativeTime(value: unknown): string {
  return parse(value)?.fromNow() ?? '';
}

/**
 * The value in the device's local time in an English display pattern, such as
 * "ddd, MMM D, YY hh:mm a". "" for a missing or unreadable value.
 */
export function formatDate(value: unknown, pattern: string): string {
  return parse(value)?.format(pattern) ?? '';
}
