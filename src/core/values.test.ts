/*
 * Pins down how the readers of server values treat wrong types, blanks and odd numbers. Each table
 * sends one value through several readers, since they deliberately disagree on some input.
 */
import { describe, expect, it } from 'vitest';
import { countOf, idOf, isRecord, numberOf, pictureOf, recordOf, recordsOf, segment, textOf } from './values';

describe('server value readers', () => {
  // The columns after the value are the results of textOf, countOf and pictureOf. The padded
  // address keeps its blanks as text but loses them as a picture, and the number 40 is text and a
  // count but no picture.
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

describe('ids, numbers and records', () => {
  // The last two columns are idOf and numberOf. Zero is a number but no id, while "1e3" and "0x10"
  // are ids but no numbers, as only plain decimal text is read as one.
  it.each([
    ['number', 12, '12', 12],
    ['numeric text', ' 12 ', '12', 12],
    ['zero is no id', 0, null, 0],
    ['zero as text is no id', '0', null, 0],
    ['text id', 'abc', 'abc', null],
    ['empty text', ' ', null, null],
    ['null', null, null, null],
    ['NaN', Number.NaN, null, null],
    ['Infinity', Infinity, null, null],
    ['exponent text is not a number', '1e3', '1e3', null],
    ['hex text is not a number', '0x10', '0x10', null],
    ['negative decimal', '-2.5', '-2.5', -2.5],
    ['record', { id: 1 }, null, null],
  ])('%s', (_case, value, id, number) => {
    expect(idOf(value)).toBe(id);
    expect(numberOf(value)).toBe(number);
  });

  it('reads a record or gives an empty one', () => {
    const record = { a: 1 };
    // The record comes back as the same object, not a copy, so a change to the result changes the
    // source.
    expect(recordOf(record)).toBe(record);
    for (const value of [null, undefined, [1], 'x', 3]) expect(recordOf(value)).toEqual({});
  });

  it('encodes one path segment whole', () => {
    // Slash, question mark and hash are encoded as well, so a value cannot split the path or start
    // a query.
    expect(segment('a/b?c#d&e f')).toBe('a%2Fb%3Fc%23d%26e%20f');
    expect(segment(7)).toBe('7');
  });
});
