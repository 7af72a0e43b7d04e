/*
 * Feeds shapeOf icon addresses in each encoding it reads, along with input it must turn down, then
 * mounts CardIcon to see the shapes arrive as real SVG elements. shapeOf keeps its results by icon
 * string, so each table row uses a string of its own and is parsed afresh.
 */
import { mount } from '@vue/test-utils';
import { arrowUp, ellipsisVertical } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { CardIcon, shapeOf } from './cardIcon';

/**
 * The same markup goes into the first three rows in different encodings, so all three must give
 * the same shapes.
 */
const svg =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='M1 1h2' class='ionicon-fill-none'/><circle cx='4' cy='4' r='2'/></svg>";
const shapes = [
  { tag: 'path', attrs: { d: 'M1 1h2', class: 'ionicon-fill-none' } },
  { tag: 'circle', attrs: { cx: '4', cy: '4', r: '2' } },
];

describe('the shapes of an icon', () => {
  // Input that gives no shapes falls back to the view box 0 0 512 512. Broken base64 gets there
  // because atob throws and the error is caught. In the script row only direct shape children of
  // the svg count: the rect of width 1 inside the group is dropped and the one of width 2 stays.
  it.each([
    ['written out', `data:image/svg+xml;utf8,${svg}`, '0 0 24 24', shapes],
    ['percent-encoded', `data:image/svg+xml,${encodeURIComponent(svg)}`, '0 0 24 24', shapes],
    ['in base64', `data:image/svg+xml;base64,${btoa(svg)}`, '0 0 24 24', shapes],
    [
      'with a script and a group among the shapes',
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 8 8'><script>alert(1)</script><g><rect width='1'/></g><rect width='2'/></svg>",
      '0 0 8 8',
      [{ tag: 'rect', attrs: { width: '2' } }],
    ],
    ['a web address', 'https://example.com/icon.svg', '0 0 512 512', []],
    ['a picture of another kind', 'data:image/png;base64,iVBORw0KGgo=', '0 0 512 512', []],
    ['broken base64', 'data:image/svg+xml;base64,%%%', '0 0 512 512', []],
    ['markup that is no svg', 'data:image/svg+xml;utf8,<div>no</div>', '0 0 512 512', []],
    ['nothing', '', '0 0 512 512', []],
  ])('%s', (_case, icon, viewBox, parts) => {
    expect(shapeOf(icon)).toEqual({ viewBox, parts });
  });

  it('reads the icon set the cards use', () => {
    // The class has to survive the parsing along with the drawing attributes.
    expect(shapeOf(arrowUp).parts.map((part) => [part.tag, part.attrs.class])).toEqual([['path', 'ionicon-fill-none']]);
    expect(shapeOf(ellipsisVertical).parts.map((part) => part.tag)).toEqual(['circle', 'circle', 'circle']);
  });
});

describe('the card icon', () => {
  it('draws the icon as inline svg, hidden from screen readers', () => {
    const wrapper = mount(CardIcon, { props: { icon: ellipsisVertical } });
    const root = wrapper.element as SVGElement;
    expect([root.namespaceURI, root.getAttribute('class'), root.getAttribute('aria-hidden'), root.getAttribute('viewBox')]).toEqual([
      'http://www.w3.org/2000/svg',
      'card-icon',
      'true',
      '0 0 512 512',
    ]);
    // The namespace is checked on the children too: an element named circle outside the SVG
    // namespace would sit in the document but draw nothing.
    expect(Array.from(root.children, (child) => [child.namespaceURI, child.tagName, child.getAttribute('r')])).toEqual([
      ['http://www.w3.org/2000/svg', 'circle', '48'],
      ['http://www.w3.org/2000/svg', 'circle', '48'],
      ['http://www.w3.org/2000/svg', 'circle', '48'],
    ]);
  });
});
