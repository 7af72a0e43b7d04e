export const DAY_MS = 24 * 60 * 60 * 1000;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** Whole days from `from` to `to` plus one: the day a member is on in a course (day 1 on enrolment day). */
export function dayCount(from: string, to: Date): number {
  const ms = to.getTime() - Date.parse(from);
  return Math.max(0, Math.floor(ms / DAY_MS)) + 1;
}

/** "Mar 5, 2024 2:07 PM" (UTC): lesson comments carry their date ready for display. */
export function displayDate(iso: string): string {
  const d = new Date(iso);
  const h = d.getUTCHours();
  const m = String(d.getUTCMinutes()).padStart(2, '0');
  return `${MONTHS[d.getUTCMonth()]} ${d.getUTCDate()}, ${d.getUTCFullYear()} ${h % 12 || 12}:${m} ${h < 12 ? 'AM' : 'PM'}`;
}

/** Heading of a day in the watch history: "Today", "Yesterday" or "Monday, Mar 4". */
export function dayHeading(iso: string, now: Date): string {
  const day = (d: Date) => Math.floor(d.getTime() / DAY_MS);
  const d = new Date(iso);
  const diff = day(now) - day(d);
  if (diff === 0) return 'Today';
  if (diff === 1) return 'Yesterday';
  return `${WEEKDAYS[d.getUTCDay()]}, ${MONTHS[d.getUTCMonth()]} ${d.getUTCDate()}`;
}
