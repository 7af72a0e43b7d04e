import { describe, expect, it } from 'vitest';
import { countOf, isRecord, pictureOf, recordsOf, textOf } from './values';

describe('server value readers', () => {
  it.each([
    ['text', 'Hello', 'Hello', 0, 'Hello'],
    ['number', 40, '40', 40, null],
    ['numeric text', '7', '7', 7, '7'],
    ['padded address', ' /a.jpg ', ' /a.jpg ', 0, '/a.jpg'],
    ['empty text', '', '', 0, null],
    ['null', null, '', 0, null],
    ['missing', undefined, '', 0, null],
    ['NaN', Number.NaN, '', 0, null],
    ['record', { a: 1 }, '', 0, null],
    ['list', [1], '', 0, null],
  ])('%s', (_case, value, text, count, picture) => {
    expect(textOf(value)).toBe(text);
    expect(countOf(value)).toBe(count);
    expect(pictureOf(value)).toBe(picture);
  });

  it('keeps only records of a list', () => {
    expect(recordsOf([{ id: 1 }, null, 3, 'x', [], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(recordsOf('not a list')).toEqual([]);
    expect(isRecord([])).toBe(false);
  });
});
