/*
 * Checks, for the same answers, when the category list and the watch history stop paging: a
 * category at an empty page or a non-list, the history at any length other than 20.
 */
import { describe, expect, it } from 'vitest';
import { categoryEnds } from './useCategory';
import { historyEnds } from './useWatchLog';

/**
 * Only the length of the page matters here; the ids merely run from 1 to n.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

describe('where paging ends', () => {
  it.each([
    ['an empty page', [], true, true],
    ['a missing page (null)', null, true, true],
    ['a record instead of a list', { list: rows(20) }, true, true],
    ['one course', rows(1), false, true],
    ['seven entries', rows(7), false, true],
    ['nineteen entries', rows(19), false, true],
    ['exactly twenty entries', rows(20), false, false],
    ['twenty-one entries', rows(21), false, true],
    // headings and rows come in one list and count alike; junk entries still count for the page length
    ['twenty of mixed headings, rows and junk', [...rows(17), { dateTitle: 'Today' }, null, 'x'], false, false],
  ])('%s: category ends %s, history ends %s', (_name, answer, category, history) => {
    // At 21 entries the two rules differ: the category goes on, the history ends.
    expect(categoryEnds(answer)).toBe(category);
    expect(historyEnds(answer)).toBe(history);
  });
});
