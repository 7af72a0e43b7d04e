/*
 * Checks formatDate against exact texts. Each test sets the process's time zone itself, so the
 * result does not depend on the zone of the machine that runs it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATE_PATTERNS, formatDate } from './dates';

const watched = DATE_PATTERNS.watched;

describe('formatDate in a fixed time zone', () => {
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env.TZ;
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['UTC', '2024-03-05T14:07:00Z', 'Tue, Mar 5, 24 02:07 pm'],
    // the same instant lands on another hour, and another day, in the device's zone
    ['Asia/Tokyo', '2024-03-05T14:07:00Z', 'Tue, Mar 5, 24 11:07 pm'],
    ['America/Los_Angeles', '2024-03-05T14:07:00Z', 'Tue, Mar 5, 24 06:07 am'],
    ['Pacific/Auckland', '2024-03-05T14:07:00Z', 'Wed, Mar 6, 24 03:07 am'],
    ['UTC', '2024-03-05T00:00:00Z', 'Tue, Mar 5, 24 12:00 am'],
    ['UTC', '2024-03-05T12:00:00Z', 'Tue, Mar 5, 24 12:00 pm'],
    ['UTC', '2024-11-09T23:59:00Z', 'Sat, Nov 9, 24 11:59 pm'],
    ['UTC', '2009-01-01T09:05:00Z', 'Thu, Jan 1, 09 09:05 am'],
    // a server text without a zone is a local time
    ['Asia/Tokyo', '2024-03-05 14:07:00', 'Tue, Mar 5, 24 02:07 pm'],
    ['UTC', Date.UTC(2024, 2, 5, 14, 7), 'Tue, Mar 5, 24 02:07 pm'],
  ])('in %s writes %j as %s', (tz, value, expected) => {
    // Must come before formatDate reads the local hour: 14:07 UTC is 23:07 in Tokyo, so "11:07
    // pm".
    process.env.TZ = tz;
    expect(formatDate(value, watched)).toBe(expected);
  });

  // parseDate turns these away at three points: undefined, null, true, {} and [] by their type, ""
  // and "  " by the trim, "yesterday" and NaN because dayjs finds them invalid.
  it.each([[undefined], [null], [''], ['  '], ['yesterday'], [Number.NaN], [true], [{}], [[]]])('gives "" for %j', (value) => {
    process.env.TZ = 'UTC';
    expect(formatDate(value, watched)).toBe('');
  });
});
