/*
 * Checks the rules for resuming a lesson at two levels. The first blocks hand plain values to the
 * pure functions that pick the resume point, format the clock text, parse the stored list and
 * insert a stop. The last two tests go through useResume and the fake platform's key/value store,
 * where writes share one queue, so a second useResume() stands in for a later launch.
 */
import { describe, expect, it } from 'vitest';
import { usePlatform } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import { RESUME_KEY, RESUME_LIMIT, clockText, readPositions, resumePoint, useResume, withPosition, type StoppedAt } from './useResume';

const at = (lesson: string, time: number, duration: number | null = 600): StoppedAt => ({ lesson, kind: 'audio', time, duration });

describe('where a lesson resumes', () => {
  // Both margins are strict: exactly 10 seconds in, or 600 - 590 = 10 seconds left, starts over,
  // while 10.5 resumes. A null length skips the end check.
  it.each([
    ['stopped well inside', at('1', 40, 600), 40],
    ['only 10 seconds in', at('1', 10, 600), null],
    ['just past 10 seconds', at('1', 10.5, 600), 10.5],
    ['10 seconds before the end', at('1', 590, 600), null],
    ['at the end (finished)', at('1', 600, 600), null],
    ['length unknown', at('1', 40, null), 40],
    ['no position', null, null],
  ])('%s', (_, entry, expected) => {
    expect(resumePoint(entry)).toBe(expected);
  });

  // Fractions are cut, not rounded (40.9 reads 0:40). The hour appears from 3600 on and then pads
  // the minutes: 3725 = 3600 + 2 * 60 + 5.
  it.each([
    [0, '0:00'],
    [40.9, '0:40'],
    [61, '1:01'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [Number.NaN, '0:00'],
  ])('%s seconds read as %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});

describe('the stored positions', () => {
  it.each([
    ['nothing stored', null],
    ['not JSON', '{oops'],
    ['not a list', '{"lesson":"1"}'],
    [
      'bad entries only',
      '[null, 7, {"lesson":"1","kind":"radio","time":4}, {"lesson":"","kind":"audio","time":4}, {"lesson":"2","kind":"video","time":-1}]',
    ],
  ])('%s reads as empty', (_, text) => {
    expect(readPositions(text)).toEqual([]);
  });

  // The number 7 and the text '7' become the same lesson, so the later entry at 99 is dropped as a
  // duplicate. An unreadable duration costs only the duration, not the entry.
  it('keeps the good entries of a damaged list, newest first, one per lesson', () => {
    const text = JSON.stringify([{ lesson: 7, kind: 'video', time: '42', duration: 'x' }, null, at('8', 5), at('7', 99)]);
    expect(readPositions(text)).toEqual([{ lesson: '7', kind: 'video', time: 42, duration: null }, at('8', 5)]);
  });

  // 205 inserts push out lessons 1 to 5. Stopping again in 150 moves its entry instead of adding
  // one, so 6 stays.
  it('puts the latest stop first and keeps the 200 most recent lessons', () => {
    let list: StoppedAt[] = [];
    for (let n = 1; n <= RESUME_LIMIT + 5; n++) list = withPosition(list, at(String(n), n));
    list = withPosition(list, at('150', 1000));
    expect(list).toHaveLength(RESUME_LIMIT);
    expect(list[0]).toEqual(at('150', 1000));
    expect(list.filter((entry) => entry.lesson === '150')).toHaveLength(1);
    expect(list.some((entry) => entry.lesson === '5')).toBe(false);
    expect(list.some((entry) => entry.lesson === '6')).toBe(true);
  });

  // The three calls start together, yet each must read the list the previous one wrote; otherwise
  // lesson 2 or the 41 would be lost.
  it('survives a new launch and keeps quick stops of several lessons', async () => {
    const platform = usePlatform() as FakePlatform;
    const first = useResume();
    await Promise.all([
      first.remember('1', 'audio', 40, 600),
      first.remember('2', 'video', 75, 300),
      first.remember('1', 'audio', 41, 600),
    ]);
    const later = useResume();
    expect(await later.stoppedAt('1')).toEqual(at('1', 41));
    expect(await later.stoppedAt('2')).toEqual({ lesson: '2', kind: 'video', time: 75, duration: 300 });
    expect(await later.stoppedAt('3')).toBeNull();
    expect(JSON.parse(platform.keyValue.data.get(RESUME_KEY) ?? '[]')).toHaveLength(2);
  });

  it('a device that refuses to store loses nothing else', async () => {
    const platform = usePlatform() as FakePlatform;
    platform.keyValue.set = async () => {
      throw new Error('quota');
    };
    await expect(useResume().remember('1', 'audio', 40, 600)).resolves.toBeUndefined();
    expect(await useResume().stoppedAt('1')).toBeNull();
  });
});
