import dayjs from 'dayjs';
import relativeTimePlugin from 'dayjs/plugin/relativeTime';
import { parseDate } from './dates';

dayjs.extend(relativeTimePlugin);

/**
 * English time-ago wording relative to now ("a few seconds ago", "3 hours ago",
 * "in 2 days" for a future time), with dayjs's own thresholds. "" for a missing
 * or unreadable value, never "Invalid Date".
 */
export function relativeTime(value: unknown): string {
  return parseDate(value)?.fromNow() ?? '';
}

/** Display patterns live with the one date helper. */
export { formatDate } from './dates';
