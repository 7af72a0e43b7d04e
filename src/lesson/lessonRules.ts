/**
 * The lesson rules the course page and the lesson screen share: the day-by-day
 * release, the audio file, the comment count's number format and the reply mention.
 */
import type { LessonDownload } from '@/core/api/records';
import { numberOf, recordsOf, textOf } from '@/core/values';

/** The whole number at the start of a day value (5, "5", " 7 days"), or null when it starts with none. */
export function wholeNumberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const match = typeof value === 'string' ? /^\s*([+-]?\d+)/.exec(value) : null;
  return match ? Number(match[1]) : null;
}

export interface Release {
  locked: boolean;
  /** Days until the lesson opens; 0 when it is open. */
  lockedDay: number;
}

/**
 * A lesson is closed while the member's day count in the course is below the
 * lesson's day. A missing or unreadable day count or day never closes one.
 */
export function releaseOf(buyTime: unknown, day: unknown): Release {
  const count = numberOf(buyTime);
  const opens = wholeNumberOf(day);
  if (count === null || opens === null || !(count < opens)) return { locked: false, lockedDay: 0 };
  return { locked: true, lockedDay: opens - count };
}

/** The last download whose address ends in ".mp3" (any case), as it is written; "" when none. */
export function getAudioUrl(downloads: unknown): string {
  let found = '';
  for (const file of recordsOf<LessonDownload>(downloads)) {
    const url = textOf(file.url);
    if (url.toLowerCase().endsWith('.mp3')) found = url;
  }
  return found;
}

/** Rounds halves up (2.5 → 3, -2.5 → -2) at `places` decimals, correcting binary artefacts such as 1.005. */
function roundHalfUp(value: number, places: number): number {
  const shifted = Number(`${value}e${places}`);
  const rounded = Number.isFinite(shifted) ? Math.round(shifted) : Math.round(value * 10 ** places);
  return Number(`${rounded}e-${places}`);
}

/**
 * A number with grouped thousands: 1234 → "1,234". Values that are no finite
 * number count as 0; the decimals are the absolute value of `decimals`.
 */
export function number_format(number: unknown, decimals?: unknown, decPoint = '.', thousandsSep = ','): string {
  const value = numberOf(number) ?? 0;
  const places = Math.trunc(Math.abs(numberOf(decimals) ?? 0));
  const rounded = places > 0 ? roundHalfUp(value, places) : Math.round(value);
  const fixed = (Object.is(rounded, -0) ? 0 : rounded).toFixed(places);
  const negative = fixed.startsWith('-');
  const [whole, fraction] = (negative ? fixed.slice(1) : fixed).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, thousandsSep);
  return `${negative ? '-' : ''}${grouped}${fraction ? decPoint + fraction : ''}`;
}

/** The lesson body is left out when empty or when it is only the empty title the editor leaves behind. */
export function hasLessonText(summary: unknown): boolean {
  const text = textOf(summary);
  return text !== '' && text !== '<title></title>\r\n';
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The reply text with the first occurrence of the mention ("@Name ") made a
 * link that leads nowhere and names the comment replied to in `data-rid`. A
 * text whose mention was edited away goes as it is.
 */
export function replaceMention(text: string, mention: string, rid: unknown): string {
  const at = mention === '' ? -1 : text.indexOf(mention);
  if (at < 0) return text;
  // No href: a link that does nothing when followed, with no script address.
  const link = `<a data-rid="${escapeHtml(textOf(rid))}">${escapeHtml(mention)}</a>`;
  return text.slice(0, at) + link + text.slice(at + mention.length);
}

/** A player media id (letters, digits, "_" and "-"); anything else (an address of another host, blanks) is no video. */
export function mediaIdOf(video: unknown): string {
  const text = textOf(video).trim();
  return /^[A-Za-z0-9_-]{1,64}$/.test(text) ? text : '';
}

/** The video box's width: the window's, kept to the app's column in a desktop browser. */
export const COLUMN_MAX_WIDTH = 720;

/** Moves the audio by `seconds` (negative: back), kept within the file. */
export function skipAudio(audio: HTMLAudioElement, seconds: number): void {
  const end = Number.isFinite(audio.duration) ? audio.duration : Infinity;
  audio.currentTime = Math.min(Math.max(0, audio.currentTime + seconds), end);
}
