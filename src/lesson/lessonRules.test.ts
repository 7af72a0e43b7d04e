/*
 * Checks the shared lesson rules against tables of inputs and exact results, weighted towards
 * missing, mistyped and boundary values. Each row is spread into its callback's parameters and
 * fills the test title, so column order must match both. The rules called here keep no state
 * between calls, so rows need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { getAudioUrl, hasLessonText, mediaIdOf, number_format, releaseOf, replaceMention } from './lessonRules';

describe('release rule', () => {
  // The comparison is strict: count 3 against day 5 leaves 5 - 3 = 2 days, while 5 against 5 is
  // open. Only a leading whole number is read from the day, so "5 days" locks but "soon" does not.
  it.each([
    // buyTime, day, locked, days until open
    [3, '5', true, 2],
    [5, 5, false, 0],
    [7, '10', true, 3],
    [7, 8, true, 1],
    [3, '', false, 0],
    [3, undefined, false, 0],
    [3, null, false, 0],
    [3, 'soon', false, 0],
    [3, '5 days', true, 2],
    ['3', '5', true, 2],
    [undefined, 5, false, 0],
    [null, 5, false, 0],
    ['', 5, false, 0],
    [6, 5, false, 0],
  ])('buyTime %j and day %j: locked %s, %s days', (buyTime, day, locked, lockedDay) => {
    expect(releaseOf(buyTime, day)).toEqual({ locked, lockedDay });
  });
});

describe('audio file of a lesson', () => {
  // The extension is a fixed "x" because only the address decides what counts as an MP3.
  const file = (url: unknown) => ({ id: 1, name: 'f', url, extension: 'x' });
  it.each([
    [
      'the last MP3 in any case wins',
      [file('https://m.test/a.MP3'), file('https://m.test/b.pdf'), file('https://m.test/c.mp3')],
      'https://m.test/c.mp3',
    ],
    ['an upper-case last one keeps its case', [file('https://m.test/c.mp3'), file('https://m.test/d.Mp3')], 'https://m.test/d.Mp3'],
    ['no MP3', [file('https://m.test/b.pdf')], ''],
    ['an empty list', [], ''],
    ['no list', undefined, ''],
    ['entries that are no files', [null, 3, file(null), file(12)], ''],
    ['a query after the name is not an MP3', [file('https://m.test/a.mp3?x=1')], ''],
  ])('%s', (_name, downloads, expected) => {
    expect(getAudioUrl(downloads)).toBe(expected);
  });
});

describe('number_format', () => {
  // 1.005 is shifted as text to 100.5, rounded to 101 and shifted back to 1.01; multiplying by 100
  // would fall just below the half and give 1.00.
  it.each([
    [1234, undefined, '1,234'],
    [2.5, undefined, '3'],
    [-2.5, undefined, '-2'],
    [999, undefined, '999'],
    [0, undefined, '0'],
    ['abc', undefined, '0'],
    [null, undefined, '0'],
    ['1234', undefined, '1,234'],
    [-1234567, undefined, '-1,234,567'],
    [-0.4, undefined, '0'],
    [1234.5678, 2, '1,234.57'],
    [1.005, 2, '1.01'],
    [3, -2, '3.00'],
    [1000, 'x', '1,000'],
  ])('%j with %j decimals gives %s', (value, decimals, expected) => {
    expect(number_format(value, decimals)).toBe(expected);
  });

  it('takes its own decimal point and separator', () => {
    expect(number_format(1234567.891, 2, ',', '.')).toBe('1.234.567,89');
  });
});

describe('reply mention', () => {
  // The mention is cut out by position, so "$&" in a name is never expanded as a replacement
  // pattern.
  it.each([
    ['the first mention becomes the link', '@Dana Hi @Dana ', '@Dana ', 12, '<a data-rid="12">@Dana </a>Hi @Dana '],
    ['a mention edited away leaves the text', '@Dan Hi', '@Dana ', 12, '@Dan Hi'],
    ['a name with markup is written as text', '@<b>x</b> hey', '@<b>x</b> ', 3, '<a data-rid="3">@&#60;b&#62;x&#60;/b&#62; </a>hey'],
    ['replacement patterns in a name stay as they are', "@$&$' ok", "@$&$' ", 4, '<a data-rid="4">@$&#38;$&#39; </a>ok'],
    ['no mention at all', 'plain', '', 5, 'plain'],
  ])('%s', (_name, text, mention, rid, expected) => {
    expect(replaceMention(text, mention, rid)).toBe(expected);
  });
});

describe('lesson text and media id', () => {
  // Only the exact empty title ending in "\r\n" is hidden; with "\n" alone it shows.
  it.each([
    ['<p>Body</p>', true],
    ['', false],
    ['<title></title>\r\n', false],
    ['<title></title>\n', true],
    [null, false],
    [5, true],
  ])('summary %j shows: %s', (summary, shown) => {
    expect(hasLessonText(summary)).toBe(shown);
  });

  // Outer blanks are trimmed before matching; an inner blank, colon or slash rejects the whole
  // value.
  it.each([
    ['demo01', 'demo01'],
    [' demo01 ', 'demo01'],
    ['https://vimeo.example/123', ''],
    ['two words', ''],
    [42, '42'],
    [null, ''],
  ])('video %j plays as %j', (video, id) => {
    expect(mediaIdOf(video)).toBe(id);
  });
});
