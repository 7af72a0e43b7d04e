/*
 * Pins down which part of a text becomes a link and what stays as written. The first block feeds
 * plain text and compares the whole output, so blanks and punctuation around an address count too;
 * the second puts addresses among tags, links and comments, where the surrounding markup decides
 * whether they are converted.
 */
import { describe, expect, it } from 'vitest';
import { replaceUrlsWithLinks } from './replaceUrlsWithLinks';

/**
 * Builds the expected link with one blank either side of the visible address. It does not escape
 * quotes, so the double-quote row writes its result out in full: `&quot;` inside href, a plain
 * quote in the visible text.
 */
const link = (address: string) => `<a href="${address}" target="_blank"> ${address} </a>`;

describe('replaceUrlsWithLinks', () => {
  it.each([
    ['only the address of "address, blank, words"', 'see http://example.com and more', `see ${link('http://example.com')} and more`],
    ['a sentence-ending full stop stays outside', 'Visit https://example.com.', `Visit ${link('https://example.com')}.`],
    [
      'slash then blank takes the words up to a comma',
      'at https://example.com/ our shop, come',
      `at ${link('https://example.com/ our shop')}, come`,
    ],
    [
      'slash then blank takes the words up to a line break',
      'https://example.com/ two words\nnext line',
      `${link('https://example.com/ two words')}\nnext line`,
    ],
    ['ftp', 'get ftp://files.example.org/pub/a.txt now', `get ${link('ftp://files.example.org/pub/a.txt')} now`],
    ['ftps', 'ftps://files.example.org', link('ftps://files.example.org')],
    [
      'query string and fragment',
      'https://shop.example.com/items?id=5&sort=new#top here',
      `${link('https://shop.example.com/items?id=5&sort=new#top')} here`,
    ],
    ['query string without a path', 'https://example.com?x=1&y=2 ok', `${link('https://example.com?x=1&y=2')} ok`],
    ['host without a dot', 'http://localhost', link('http://localhost')],
    [
      'several addresses, left to right',
      'a http://one.example b https://two.example c',
      `a ${link('http://one.example')} b ${link('https://two.example')} c`,
    ],
    [
      'a double quote cannot end the href',
      'http://a"b.example',
      `<a href="http://a&quot;b.example" target="_blank"> http://a"b.example </a>`,
    ],
  ])('%s', (_name, input, expected) => {
    expect(replaceUrlsWithLinks(input)).toBe(expected);
  });

  it.each([
    ['capital scheme', 'HTTP://EXAMPLE.COM and Http://example.com'],
    ['other schemes', 'mailto:a@example.com tel:+15550100 javascript:alert(1)'],
    ['scheme without a host', 'http:// nothing'],
    ['plain text', 'no address here.'],
    ['empty text', ''],
  ])('leaves text without a convertible address as it is: %s', (_name, input) => {
    expect(replaceUrlsWithLinks(input)).toBe(input);
  });

  // `toBe` compares by identity, so the object row must get the very same object back, with the
  // address in its `body` untouched.
  it.each([[undefined], [null], [42], [{ body: 'http://example.com' }]])('returns %j unchanged', (value) => {
    expect(replaceUrlsWithLinks(value)).toBe(value);
  });

  // Both runs make the repeated group match 20000 times and then fail on the last character, which
  // forces it to step back. A change to the pattern that lets one text be split in many ways would
  // show here as a timeout.
  it('stays fast on long address-like runs', () => {
    const started = Date.now();
    replaceUrlsWithLinks('http://' + 'a!'.repeat(20000) + ' ' + 'https://' + 'a.'.repeat(20000) + '!');
    expect(Date.now() - started).toBeLessThan(500);
  });
});

describe('replaceUrlsWithLinks around markup', () => {
  it.each([
    [
      'an address inside a link stays',
      '<a href="https://ok.example/page">Read more</a>',
      '<a href="https://ok.example/page">Read more</a>',
    ],
    ['an address as link text stays', '<a href="/x">https://ok.example</a>', '<a href="/x">https://ok.example</a>'],
    ['an address in another attribute stays', '<span title="https://ok.example">t</span>', '<span title="https://ok.example">t</span>'],
    ['text after a link converts', '<a href="/x">x</a> and https://ok.example', `<a href="/x">x</a> and ${link('https://ok.example')}`],
    ['text inside formatting converts', '<b>https://ok.example</b>', `<b>${link('https://ok.example')}</b>`],
    ['a "<" that is no tag is text', 'a < b https://ok.example', `a < b ${link('https://ok.example')}`],
    ['a comment is left alone', '<!-- https://ok.example -->', '<!-- https://ok.example -->'],
  ])('%s', (_name, input, expected) => {
    expect(replaceUrlsWithLinks(input)).toBe(expected);
  });
});
