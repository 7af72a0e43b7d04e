import { h, type FunctionalComponent } from 'vue';
import './cardIcon.css';

/** One shape of an icon: an SVG element name and its attributes. */
export interface IconPart {
  tag: string;
  attrs: Record<string, string>;
}

export interface IconShape {
  viewBox: string;
  parts: IconPart[];
}

const SHAPES = new Set(['path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon']);
const shapes = new Map<string, IconShape>();

function parse(icon: string): IconShape {
  const empty = { viewBox: '0 0 512 512', parts: [] };
  const comma = icon.indexOf(',');
  if (!icon.startsWith('data:image/svg+xml') || comma < 0 || typeof DOMParser !== 'function') return empty;
  const head = icon.slice(0, comma);
  const body = icon.slice(comma + 1);
  let markup: string;
  try {
    markup = head.endsWith(';base64') ? atob(body) : head.includes(';utf8') ? body : decodeURIComponent(body);
  } catch {
    return empty;
  }
  const root = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
  if (root.nodeName !== 'svg') return empty;
  const parts = Array.from(root.children)
    .filter((child) => SHAPES.has(child.nodeName))
    .map((child) => ({ tag: child.nodeName, attrs: Object.fromEntries(Array.from(child.attributes, (a) => [a.name, a.value])) }));
  return { viewBox: root.getAttribute('viewBox') ?? empty.viewBox, parts };
}

/**
 * The shapes of an ionicons data address (`data:image/svg+xml;utf8,<svg…>`, or
 * percent-encoded or base64), read once per icon. Only the svg's own shape
 * elements are kept (the icons of 'ionicons/icons' have no groups); anything
 * that is no such address gives no shapes.
 */
export function shapeOf(icon: string): IconShape {
  let shape = shapes.get(icon);
  if (!shape) {
    shape = parse(icon);
    shapes.set(icon, shape);
  }
  return shape;
}

/**
 * An ionicons icon drawn as plain inline SVG, for the cards of long lists:
 * `ion-icon` gives every icon an element of its own with a shadow root and a
 * visibility observer, which made a card several times slower to create.
 * Takes the icon constants of 'ionicons/icons'; decorative only.
 */
export const CardIcon: FunctionalComponent<{ icon: string }> = (props) => {
  const { viewBox, parts } = shapeOf(props.icon);
  return h(
    'svg',
    { class: 'card-icon', viewBox, 'aria-hidden': 'true', focusable: 'false' },
    parts.map((part) => h(part.tag, part.attrs)),
  );
};
CardIcon.props = { icon: { type: String, required: true } };
