/*
 * Checks the time-ago wording against a clock frozen at noon on 15 June 2024, and the written date
 * patterns on the real clock, since those rows carry their own full date. Both blocks also give
 * unreadable values and expect empty text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDate, relativeTime } from './relativeTime';

/**
 * Months count from 0, so 5 is June. The parts are local time, as in the text rows without a zone:
 * 09:00 against 12:00 gives "3 hours ago" in whatever zone the tests run.
 */
const NOW = new Date(2024, 5, 15, 12, 0, 0);

describe('relativeTime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a text three hours back', '2024-06-15 09:00:00', '3 hours ago'],
    ['milliseconds a few seconds back', NOW.getTime() - 5_000, 'a few seconds ago'],
    ['a text as ISO with a zone', new Date(NOW.getTime() - 26 * 3600_000).toISOString(), 'a day ago'],
    ['a date two months back', new Date(2024, 3, 10), '2 months ago'],
    ['a future time', '2024-06-17 12:00:00', 'in 2 days'],
  ])('words %s', (_name, value, expected) => {
    expect(relativeTime(value)).toBe(expected);
  });

  it.each([[undefined], [null], [''], ['not a date'], [Number.NaN], [true], [{}], [[]]])('gives "" for %j', (value) => {
    expect(relativeTime(value)).toBe('');
  });
});

describe('formatDate', () => {
  it.each([
    ['ddd, MMM D, YY hh:mm a', '2024-01-05 14:07:00', 'Fri, Jan 5, 24 02:07 pm'],
    ['MMM D, YY hh:mm a', new Date(2023, 11, 31, 0, 30).getTime(), 'Dec 31, 23 12:30 am'],
  ])('writes %s in local time', (pattern, value, expected) => {
    expect(formatDate(value, pattern)).toBe(expected);
  });

  it.each([[undefined], [null], ['garbage'], [{}]])('gives "" for %j', (value) => {
    expect(formatDate(value, 'MMM D, YY')).toBe('');
  });
});
