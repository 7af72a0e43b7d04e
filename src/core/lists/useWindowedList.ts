import { computed, onBeforeUnmount, shallowRef, toRaw, triggerRef, watch, type ComponentPublicInstance } from 'vue';

/** Pixels drawn beyond each edge of the visible part, so a fling shows no gap. */
const OVERSCAN_PX = 1200;
/** Entries drawn before the scroll box is known (and where it never is, as in tests). */
const FIRST_DRAW = 50;

interface ContentElement extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

export interface Viewport {
  /** Scroll offset of the scroll box. */
  top: number;
  /** Visible height of the scroll box. */
  height: number;
  /** Where the list starts inside the scroll box's content. */
  listTop: number;
  known: boolean;
}

export interface Span {
  start: number;
  end: number;
}

/**
 * Where the entries of a list of `heights` lie against the viewport: `visible`
 * holds the entries that meet the visible part, `wanted` those within `overscan`
 * pixels of it (both as [start, end) of indexes). Without a known viewport the
 * first `firstDraw` entries are both.
 */
export function spansOf(heights: number[], view: Viewport, overscan = OVERSCAN_PX, firstDraw = FIRST_DRAW) {
  const count = heights.length;
  if (!view.known) {
    const first = { start: 0, end: Math.min(count, firstDraw) };
    return { visible: first, wanted: first };
  }
  const top = view.top - view.listTop;
  const bottom = top + view.height;
  const visible = { start: count, end: count };
  const wanted = { start: count, end: count };
  let offset = 0;
  for (let i = 0; i < count; i++) {
    const end = offset + heights[i];
    if (wanted.start === count && end > top - overscan) wanted.start = i;
    if (visible.start === count && end > top) visible.start = i;
    if (visible.end === count && offset >= bottom) visible.end = i;
    if (offset >= bottom + overscan) {
      wanted.end = i;
      break;
    }
    offset = end;
  }
  // an empty span sits where the list was left, so that it can grow from there
  if (visible.start > visible.end) visible.start = visible.end;
  if (wanted.start > wanted.end) wanted.start = wanted.end;
  return { visible, wanted };
}

/**
 * The span to draw now: what is drawn already and still wanted. Where that
 * shows nothing of the visible part (the first draw, a jump), the visible span
 * is drawn whole.
 */
export function spanToDraw(drawn: Span, visible: Span, wanted: Span): Span {
  const start = Math.max(drawn.start, wanted.start);
  const end = Math.min(drawn.end, wanted.end);
  const kept = start < end;
  if (visible.start >= visible.end) return kept ? { start, end } : { ...visible };
  if (!kept || end <= visible.start || start >= visible.end) return { ...visible };
  return { start, end };
}

/**
 * One frame's growth of `span`: one entry, the visible ones first, then the
 * margin on the side that lacks more.
 */
export function grown(span: Span, visible: Span, wanted: Span): Span {
  if (span.start > visible.start) return { start: span.start - 1, end: span.end };
  if (span.end < visible.end) return { start: span.start, end: span.end + 1 };
  const above = span.start - wanted.start;
  const below = wanted.end - span.end;
  if (below > 0 && below >= above) return { start: span.start, end: span.end + 1 };
  if (above > 0) return { start: span.start - 1, end: span.end };
  return span;
}

const sameSpan = (a: Span, b: Span) => a.start === b.start && a.end === b.end;

/**
 * Draws only the entries of a long list near the visible part of the
 * `ion-content` that holds it, with spacers of the measured heights (or
 * `estimate` pixels for an entry not drawn yet) for the rest, so a list of a
 * thousand entries keeps a bounded number of nodes. Heights are kept per
 * record, so entries put in front keep theirs.
 *
 * A card takes a slow phone longer to create than a frame lasts, so entries
 * are added one at a time, each in a task of its own right after a frame is
 * drawn: first those in view, then the margin. Only a jump (the first draw, a
 * scroll to the end) draws the whole visible part at once.
 */
export function useWindowedList<T extends object>(items: () => T[], estimate: number) {
  const heights = shallowRef(new WeakMap<object, number>());
  const viewport = shallowRef<Viewport>({ top: 0, height: 0, listTop: 0, known: false });
  // what the first draw (before the scroll box is known) put in the page, kept where still wanted
  const drawn = shallowRef<Span>({ start: 0, end: FIRST_DRAW });
  const observed = new Map<Element, object>();
  let scroller: HTMLElement | null = null;
  let spacer: HTMLElement | null = null;
  let frame = 0;
  let task = 0;

  const resize =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const item = observed.get(entry.target);
            // an entry taken out of the page reports no size; it keeps the one it had
            if (!entry.target.isConnected) {
              resize?.unobserve(entry.target);
              observed.delete(entry.target);
              continue;
            }
            // the observer's own size needs no layout; older engines only give offsetHeight
            const height = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
            if (item && heights.value.get(item) !== height) {
              heights.value.set(item, height);
              changed = true;
            }
          }
          if (changed) triggerRef(heights);
        })
      : null;

  const sizes = computed(() => {
    const known = heights.value;
    return items().map((item) => known.get(toRaw(item)) ?? estimate);
  });

  const spans = computed(() => spansOf(sizes.value, viewport.value));

  // the same object while nothing moved, so a scroll inside the margin redraws nothing
  const range = computed<Span & { before: number; after: number }>((previous) => {
    const list = sizes.value;
    const { visible, wanted } = spans.value;
    const { start, end } = viewport.value.known ? spanToDraw(drawn.value, visible, wanted) : wanted;
    let before = 0;
    for (let i = 0; i < start; i++) before += list[i];
    let after = 0;
    for (let i = end; i < list.length; i++) after += list[i];
    if (previous && previous.start === start && previous.end === end && previous.before === before && previous.after === after)
      return previous;
    return { start, end, before, after };
  });

  function read() {
    if (!scroller || !spacer) return;
    const box = scroller.getBoundingClientRect();
    const next = {
      top: scroller.scrollTop,
      height: scroller.clientHeight,
      listTop: spacer.getBoundingClientRect().top - box.top + scroller.scrollTop,
      known: scroller.clientHeight > 0,
    };
    const now = viewport.value;
    if (next.top !== now.top || next.height !== now.height || next.listTop !== now.listTop || next.known !== now.known)
      viewport.value = next;
  }

  function step() {
    frame = 0;
    task = 0;
    if (!scroller) {
      // the spacer's ref comes before the page is put in the document: look for the scroll box once it is
      if (spacer?.isConnected) void attach(spacer.closest<ContentElement>('ion-content'));
      else if (spacer) schedule();
      return;
    }
    read();
    const { start, end } = range.value;
    const { visible, wanted } = spans.value;
    const next = grown({ start, end }, visible, wanted);
    if (!sameSpan(next, drawn.value)) drawn.value = next;
    if (!sameSpan(next, wanted)) schedule();
  }

  // Right after the next frame is drawn: the layout read is then fresh, and the
  // entry drawn there is a task of its own instead of lengthening the frame.
  function schedule() {
    if (frame || task || typeof requestAnimationFrame !== 'function') return;
    frame = requestAnimationFrame(() => {
      task = window.setTimeout(step);
    });
  }

  // a new page, a new order or new heights may leave margin to fill
  watch(range, schedule);

  async function attach(content: ContentElement | null) {
    if (!content) return;
    // the element may be in the page before Ionic has defined it
    if (!content.getScrollElement && typeof customElements !== 'undefined') await customElements.whenDefined('ion-content');
    if (!content.getScrollElement || spacer?.closest('ion-content') !== content) return;
    const element = await content.getScrollElement();
    if (scroller === element) return;
    scroller?.removeEventListener('scroll', schedule);
    scroller = element;
    scroller.addEventListener('scroll', schedule, { passive: true });
    schedule();
  }

  const shown = computed(() => {
    const { start, end } = range.value;
    return items()
      .slice(start, end)
      .map((item, i) => ({ item, index: start + i }));
  });

  /**
   * Function ref for each drawn entry: its height is measured while it is drawn. The ref is
   * called again at every redraw of the list; an element already observed for its record is
   * left alone, so a redraw measures only the entries it added. An element taken out of the
   * page is let go when the observer reports it.
   */
  function measure(item: T, el: Element | ComponentPublicInstance | null) {
    if (!(el instanceof Element)) return;
    const raw = toRaw(item);
    if (observed.get(el) === raw) return;
    if (observed.has(el)) resize?.unobserve(el);
    observed.set(el, raw);
    resize?.observe(el);
  }

  /** Function ref for the spacer before the entries: where the list starts in the scroll box, found from there. */
  function topSpacer(el: Element | ComponentPublicInstance | null) {
    const next = el instanceof HTMLElement ? el : null;
    if (next === spacer) return;
    spacer = next;
    schedule();
  }

  onBeforeUnmount(() => {
    resize?.disconnect();
    scroller?.removeEventListener('scroll', schedule);
    if (frame) cancelAnimationFrame(frame);
    if (task) clearTimeout(task);
  });

  return {
    shown,
    before: computed(() => range.value.before),
    after: computed(() => range.value.after),
    measure,
    topSpacer,
    /** Reads the scroll box again (after the list changed under a still scroll position). */
    refresh: schedule,
  };
}
