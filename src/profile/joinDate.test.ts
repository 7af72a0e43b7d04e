/*
 * Checks the text that the `joined` pattern gives for dates, in a fixed time zone so that the
 * results do not depend on the machine's own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATE_PATTERNS, formatDate } from '@/core/dates';

describe('the join date on the profile', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // New York is five hours behind UTC in winter, so 19:07Z reads 02:07 pm; in July it is four.
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it.each<[string, unknown, string]>([
    ['an afternoon on the 5th, in local time', '2021-03-05T19:07:00Z', 'Mar 5, 21 02:07 pm'],
    ['a local time without zone stays as given', '2021-03-05 14:07:00', 'Mar 5, 21 02:07 pm'],
    ['just after midnight shows 12 am', '2024-12-31T05:03:00Z', 'Dec 31, 24 12:03 am'],
    ['noon shows 12 pm', '2009-07-01T16:00:00Z', 'Jul 1, 09 12:00 pm'],
    ['a missing date shows nothing', undefined, ''],
    ['an unreadable date shows nothing', 'soon', ''],
  ])('%s', (_name, value, expected) => {
    expect(formatDate(value, DATE_PATTERNS.joined)).toBe(expected);
  });
});
