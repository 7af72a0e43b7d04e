/**
 * Lesson bodies carry the school's own inline colours, usually black text on
 * white. In dark mode the shown copy is recoloured where it would be hard to
 * read: light backgrounds turn dark with their hue kept, and any text below a
 * contrast of 4.5:1 against what stands behind it is lightened or darkened until
 * it reaches it. Only the rendered elements change, never the lesson's HTML, and
 * the school's colours come back in light mode.
 */

export interface Rgb {
  r: number;
  g: number;
  b: number;
  /** 0–1; 1 is opaque. */
  a: number;
}

export const MIN_CONTRAST = 4.5;

const NAMED: Record<string, string> = {
  black: '#000000',
  white: '#ffffff',
  red: '#ff0000',
  green: '#008000',
  blue: '#0000ff',
  navy: '#000080',
  maroon: '#800000',
  purple: '#800080',
  teal: '#008080',
  olive: '#808000',
  gray: '#808080',
  grey: '#808080',
  silver: '#c0c0c0',
  lime: '#00ff00',
  yellow: '#ffff00',
  aqua: '#00ffff',
  cyan: '#00ffff',
  fuchsia: '#ff00ff',
  magenta: '#ff00ff',
  orange: '#ffa500',
  darkblue: '#00008b',
  darkred: '#8b0000',
  darkgreen: '#006400',
  darkgray: '#a9a9a9',
  darkgrey: '#a9a9a9',
  lightgray: '#d3d3d3',
  lightgrey: '#d3d3d3',
  whitesmoke: '#f5f5f5',
  ivory: '#fffff0',
  beige: '#f5f5dc',
  lightyellow: '#ffffe0',
  lightblue: '#add8e6',
  brown: '#a52a2a',
  transparent: '#00000000',
};

const channel = (text: string, max: number) => {
  const value = text.endsWith('%') ? (parseFloat(text) / 100) * max : parseFloat(text);
  return Number.isFinite(value) ? Math.min(max, Math.max(0, value)) : NaN;
};

/** A CSS colour as written inline (hex, rgb()/rgba(), a common name); null for anything else. */
export function parseColour(text: string | null | undefined): Rgb | null {
  if (!text) return null;
  const value = (NAMED[text.trim().toLowerCase()] ?? text).trim().toLowerCase();
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value);
  if (hex) {
    let digits = hex[1];
    if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('');
    const at = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return { r: at(0), g: at(2), b: at(4), a: digits.length === 8 ? at(6) / 255 : 1 };
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(value);
  if (!fn) return null;
  const parts = fn[1].split(/[\s,/]+/).filter(Boolean);
  if (parts.length < 3) return null;
  const [r, g, b] = parts.slice(0, 3).map((p) => channel(p, 255));
  const a = parts[3] === undefined ? 1 : channel(parts[3], 1);
  return [r, g, b, a].some(Number.isNaN) ? null : { r, g, b, a };
}

export function cssOf(colour: Rgb): string {
  const c = (n: number) => Math.round(n);
  return `rgb(${c(colour.r)}, ${c(colour.g)}, ${c(colour.b)})`;
}

/** `top` painted over the opaque `below`. */
export function over(top: Rgb, below: Rgb): Rgb {
  const mix = (a: number, b: number) => a * top.a + b * (1 - top.a);
  return { r: mix(top.r, below.r), g: mix(top.g, below.g), b: mix(top.b, below.b), a: 1 };
}

function luminance({ r, g, b }: Rgb): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function toHsl({ r, g, b }: Rgb): [number, number, number] {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === R ? (G - B) / d + (G < B ? 6 : 0) : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number, a = 1): Rgb {
  if (s === 0) return { r: l * 255, g: l * 255, b: l * 255, a };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return { r: hue(h + 1 / 3) * 255, g: hue(h) * 255, b: hue(h - 1 / 3) * 255, a };
}

/** A light background as its dark twin (lightness mirrored, hue kept); dark ones stay. */
export function darkBackground(colour: Rgb): Rgb {
  const [h, s, l] = toHsl(colour);
  return l > 0.5 ? fromHsl(h, s, Math.max(0.08, 1 - l), colour.a) : colour;
}

/**
 * The text colour nearest to `text`, with its hue, that reads at `MIN_CONTRAST`
 * against the opaque `background`: lighter on dark backgrounds, darker on light
 * ones, ending at white or black.
 */
export function readableText(text: Rgb, background: Rgb): Rgb {
  const solid = over(text, background);
  if (contrast(solid, background) >= MIN_CONTRAST) return solid;
  const [h, s, l] = toHsl(solid);
  const lighter = luminance(background) < 0.18;
  for (let step = 1; step <= 20; step++) {
    const next = lighter ? l + ((1 - l) * step) / 20 : l - (l * step) / 20;
    const candidate = fromHsl(h, s, next);
    if (contrast(candidate, background) >= MIN_CONTRAST) return candidate;
  }
  return lighter ? { r: 255, g: 255, b: 255, a: 1 } : { r: 0, g: 0, b: 0, a: 1 };
}

/** The page the body sits on, in the scheme now in force. */
export interface PageColours {
  background: Rgb;
  text: Rgb;
  /** Links without a colour of their own. */
  link: Rgb;
}

interface Saved {
  /** The style attribute as written, null when there was none. */
  attribute: string | null;
  color: string;
  background: string;
}

const saved = new WeakMap<HTMLElement, Saved>();

/** The school's own colours of an element: inline style first, then the old `color`/`bgcolor` attributes. */
function ownColours(element: HTMLElement, original: Saved): { text: Rgb | null; background: Rgb | null } {
  return {
    text: parseColour(original.color) ?? parseColour(element.getAttribute('color')),
    background: parseColour(original.background) ?? parseColour(element.getAttribute('bgcolor')),
  };
}

/**
 * Recolours the rendered body under `root` for a dark page: every element's
 * background and text as a member sees them reach `MIN_CONTRAST`. Run again
 * after each render; `restoreLessonColours` undoes it.
 */
export function darkenLessonColours(root: HTMLElement, page: PageColours): void {
  const walk = (parent: Element, text: Rgb, background: Rgb) => {
    for (const child of parent.children) {
      if (!(child instanceof HTMLElement)) continue;
      const original = saved.get(child) ?? {
        attribute: child.getAttribute('style'),
        color: child.style.color,
        background: child.style.backgroundColor,
      };
      saved.set(child, original);
      const own = ownColours(child, original);
      let behind = background;
      if (own.background && own.background.a > 0) {
        const dark = darkBackground(own.background);
        behind = over(dark, background);
        child.style.backgroundColor = cssOf(behind);
      } else {
        child.style.backgroundColor = original.background;
      }
      const wanted = own.text ?? (child.tagName === 'A' ? page.link : text);
      const shown = readableText(wanted, behind);
      const changed = own.text !== null || contrast(over(wanted, behind), behind) < MIN_CONTRAST;
      child.style.color = changed ? cssOf(shown) : original.color;
      walk(child, shown, behind);
    }
  };
  walk(root, page.text, page.background);
}

/** Gives the elements under `root` back the colours the school wrote. */
export function restoreLessonColours(root: HTMLElement): void {
  for (const element of root.querySelectorAll<HTMLElement>('*')) {
    const original = saved.get(element);
    if (!original) continue;
    if (original.attribute === null) element.removeAttribute('style');
    else element.setAttribute('style', original.attribute);
  }
}

const FALLBACK: PageColours = {
  background: { r: 18, g: 18, b: 18, a: 1 },
  text: { r: 255, g: 255, b: 255, a: 1 },
  link: { r: 123, g: 147, b: 255, a: 1 },
};

/** The page colours from the theme's variables where `element` sits. */
export function pageColoursAt(element: Element): PageColours {
  const style = getComputedStyle(element);
  const read = (name: string, fallback: Rgb) => parseColour(style.getPropertyValue(name)) ?? fallback;
  const background = read('--ion-background-color', FALLBACK.background);
  return {
    background: { ...background, a: 1 },
    text: read('--ion-text-color', FALLBACK.text),
    link: read('--ion-color-primary', FALLBACK.link),
  };
}
