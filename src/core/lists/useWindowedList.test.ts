/*
 * Checks the pure span functions with plain numbers, so no DOM or scroll box is needed. A span
 * covers indexes from `start` up to but not including `end`. `spansOf` turns heights and a
 * viewport into the visible and wanted spans; the tests of `spanToDraw` and `grown` take such
 * spans as given inputs, so each function is checked apart from the others.
 */
import { describe, expect, it } from 'vitest';
import { grown, spansOf, spanToDraw, type Span } from './useWindowedList';

const span = (start: number, end: number): Span => ({ start, end });
const tenOf100 = Array.from({ length: 10 }, () => 100);
const view = (top: number, height: number, listTop = 0) => ({ top, height, listTop, known: true });

describe('where the entries lie against the viewport', () => {
  it.each([
    ['the top of the list', tenOf100, view(0, 300), { visible: span(0, 3), wanted: span(0, 5) }],
    ['the list below a banner', tenOf100, view(0, 300, 150), { visible: span(0, 2), wanted: span(0, 4) }],
    ['the middle', tenOf100, view(450, 200), { visible: span(4, 7), wanted: span(2, 9) }],
    ['the end', tenOf100, view(1000, 300, 100), { visible: span(9, 10), wanted: span(7, 10) }],
    ['below the last entry', tenOf100, view(2000, 300), { visible: span(10, 10), wanted: span(10, 10) }],
    ['entries of their own heights', [50, 400, 50, 50], view(100, 100), { visible: span(1, 2), wanted: span(0, 2) }],
    ['an empty list', [], view(0, 300), { visible: span(0, 0), wanted: span(0, 0) }],
    ['a viewport not known yet', tenOf100, { ...view(0, 0), known: false }, { visible: span(0, 4), wanted: span(0, 4) }],
  ])('at %s', (_where, heights, viewport, expected) => {
    // An overscan of 200 and a first draw of 4 replace the larger defaults, so ten entries are
    // enough to show a margin. For `view(450, 200)`, pixels 450 to 650 meet entries 4 to 6, and
    // 250 to 850 meet entries 2 to 8.
    expect(spansOf(heights, viewport, 200, 4)).toEqual(expected);
  });
});

describe('what is drawn now', () => {
  it.each([
    ['the first draw: the visible part whole', span(0, 0), span(2, 5), span(0, 8), span(2, 5)],
    ['what is drawn and wanted stays', span(1, 6), span(2, 5), span(0, 8), span(1, 6)],
    ['what is no longer wanted goes at once', span(0, 10), span(4, 6), span(3, 8), span(3, 8)],
    ['in view but not all drawn: grows later', span(3, 6), span(5, 8), span(2, 10), span(3, 6)],
    ['nothing of the view drawn: the visible part whole', span(0, 5), span(5, 8), span(2, 10), span(5, 8)],
    ['a jump far away', span(0, 4), span(20, 24), span(16, 28), span(20, 24)],
    ['the view past the end keeps the wanted margin', span(6, 10), span(10, 10), span(7, 10), span(7, 10)],
  ])('%s', (_case, drawn, visible, wanted, expected) => {
    expect(spanToDraw(drawn, visible, wanted)).toEqual(expected);
  });

  it('grows by one entry a step, the visible ones first, then the side that lacks more, and stops at the wanted span', () => {
    const visible = span(3, 7);
    const wanted = span(1, 9);
    const steps: Span[] = [span(4, 6)];
    // Six steps reach the wanted span; the last two must return it unchanged. At 3 to 7 both sides
    // lack two entries, and the tie goes to the end.
    for (let i = 0; i < 8; i++) steps.push(grown(steps[steps.length - 1], visible, wanted));
    expect(steps).toEqual([span(4, 6), span(3, 6), span(3, 7), span(3, 8), span(2, 8), span(2, 9), span(1, 9), span(1, 9), span(1, 9)]);
  });
});
