/*
 * Renders small pieces of lesson HTML, recolours them for a dark page and measures the contrast a
 * reader would get. `seen` works out the painted colours on its own by walking the ancestors, so
 * the result is checked against the rendered elements and not against the values the recolouring
 * computed. The other tests cover colours that may stay, the way back to the written HTML, colour
 * parsing and the search for a readable text colour.
 */
import { describe, expect, it } from 'vitest';
import {
  MIN_CONTRAST,
  contrast,
  darkenLessonColours,
  over,
  parseColour,
  readableText,
  restoreLessonColours,
  type PageColours,
  type Rgb,
} from './darkLessonHtml';

/**
 * The cast drops the null case, so pass only colours that `parseColour` can read.
 */
const rgb = (text: string) => parseColour(text) as Rgb;
const DARK: PageColours = { background: rgb('#121212'), text: rgb('#ffffff'), link: rgb('#7b93ff') };

/** What a member sees for an element: the nearest colours set on it or above it, as the browser would paint them. */
function seen(element: HTMLElement, root: HTMLElement): { text: Rgb; background: Rgb } {
  const chain: HTMLElement[] = [];
  // Builds the chain outermost first, because a background has to be painted over the one behind
  // it before the text on top can be judged.
  for (let at: HTMLElement | null = element; at && at !== root; at = at.parentElement) chain.unshift(at);
  let background = DARK.background;
  let text = DARK.text;
  for (const at of chain) {
    const bg = parseColour(at.style.backgroundColor) ?? parseColour(at.getAttribute('bgcolor'));
    if (bg) background = over(bg, background);
    const fg = parseColour(at.style.color) ?? parseColour(at.getAttribute('color')) ?? (at.tagName === 'A' ? DARK.link : null);
    // Translucent text is blended with the background at this element; `rgba(0,0,0,0.6)` on
    // #121212 would come out at 18 × 0.4 = 7.2 per channel, nearly black.
    if (fg) text = over(fg, background);
  }
  return { text, background };
}

function render(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

/**
 * Elements that hold text directly; wrappers with only child elements or white space have nothing
 * to read.
 */
const textElements = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('*')].filter((el) =>
    [...el.childNodes].some((node) => node.nodeType === 3 && (node.textContent ?? '').trim() !== ''),
  );

describe('lesson HTML in dark mode', () => {
  // A white box has lightness 1, which mirrors to 0 and is raised to 0.08, about rgb(20, 20, 20).
  // Yellow has lightness exactly 0.5 and stays, as does its black text.
  it.each([
    ['black text, no background', '<p style="color:#000">Plain words</p>'],
    ['black text on white', '<div style="background:#fff;color:black"><p>Inside a white box</p></div>'],
    ['a white box with no text colour', '<div style="background-color: white"><span>Inherits the page text</span></div>'],
    ['a dark blue link', '<p>Read <a href="https://x.test" style="color:#0000ee">the article</a> first.</p>'],
    ['a link with the theme colour inside a white box', '<div style="background:#ffffff"><a href="https://x.test">More</a></div>'],
    ['grey on light grey', '<p style="background:#eeeeee;color:#999999">Faint note</p>'],
    ['a yellow highlight with black text', '<p>Key: <mark style="background:yellow;color:black">this</mark></p>'],
    ['old colour attributes', '<table bgcolor="#ffffff"><tr><td><font color="#333333">Cell</font></td></tr></table>'],
    ['half-transparent black text', '<p style="color:rgba(0,0,0,0.6)">Muted</p>'],
    [
      'nested: a red word on white inside black',
      '<div style="background:#000"><p style="background:#fff">A <b style="color:red">red</b> word</p></div>',
    ],
    ['already light text on dark', '<p style="background:#222;color:#eee">Fine already</p>'],
  ])('%s reads at 4.5:1 or more', (_, html) => {
    const root = render(html);
    darkenLessonColours(root, DARK);
    const elements = textElements(root);
    // Without this, HTML with no text would pass by skipping the loop.
    expect(elements.length).toBeGreaterThan(0);
    for (const element of elements) {
      const { text, background } = seen(element, root);
      expect(contrast(text, background), `${element.tagName}: ${element.outerHTML}`).toBeGreaterThanOrEqual(MIN_CONTRAST);
    }
  });

  it('keeps colours that read well, and the hue of those it changes', () => {
    const root = render('<p style="background:#222;color:#eeeeee">Fine</p><p style="color:#0000ee">Blue</p>');
    darkenLessonColours(root, DARK);
    const [fine, blue] = [...root.querySelectorAll('p')];
    // A colour of the element's own is written back in rgb() form even when it already reads well,
    // hence 238 for #ee.
    expect(fine.style.color).toBe('rgb(238, 238, 238)');
    expect(fine.style.backgroundColor).toBe('rgb(34, 34, 34)');
    const shown = rgb(blue.style.color);
    expect(shown.b).toBeGreaterThan(shown.r);
    expect(shown.b).toBeGreaterThan(shown.g);
  });

  it('leaves the HTML as the school wrote it once the page is light again, also after a second pass', () => {
    const html =
      '<div style="background: rgb(255, 255, 255); color: rgb(0, 0, 0);"><a href="https://x.test" style="color: rgb(0, 0, 238);">Link</a><p>Text</p></div>';
    const root = render(html);
    darkenLessonColours(root, DARK);
    // The second pass must start from the saved colours; if it saved the dark ones, the restore
    // below would bring those back.
    darkenLessonColours(root, DARK);
    expect(root.innerHTML).not.toBe(html);
    restoreLessonColours(root);
    // Compares the full markup: the `background` shorthand must return as written, and the
    // paragraph must end without a style attribute.
    expect(root.innerHTML).toBe(html);
  });

  it.each([
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['#00000080', { r: 0, g: 0, b: 0, a: 128 / 255 }],
    ['rgb(10 20 30 / 50%)', { r: 10, g: 20, b: 30, a: 0.5 }],
    ['RGBA(1, 2, 3, 0.25)', { r: 1, g: 2, b: 3, a: 0.25 }],
    ['Navy', { r: 0, g: 0, b: 128, a: 1 }],
    ['var(--x)', null],
    ['#12', null],
    ['', null],
  ])('reads the colour %s', (text, colour) => {
    expect(parseColour(text)).toEqual(colour);
  });

  it('finds a readable text colour on any background, ending at white or black', () => {
    // #777777 is the tight case: its luminance of about 0.184 is just above the 0.18 limit, so
    // text is darkened. Black reaches about 4.7 on it, while white would stop near 4.48.
    for (const background of ['#000000', '#121212', '#777777', '#ffffff', '#ff0000']) {
      for (const text of ['#000000', '#ffffff', '#808080', '#0000ff', '#ffff00']) {
        expect(contrast(readableText(rgb(text), rgb(background)), rgb(background))).toBeGreaterThanOrEqual(MIN_CONTRAST - 1e-9);
      }
    }
  });
});
