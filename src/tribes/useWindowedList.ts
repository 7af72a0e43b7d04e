import { computed, onBeforeUnmount, ref, shallowRef, toRaw, triggerRef, type ComponentPublicInstance } from 'vue';

/** Pixels drawn beyond each edge of the visible part, so a fling shows no gap. */
const OVERSCAN_PX = 1200;
/** Height assumed for an entry not yet drawn. */
const ESTIMATE_PX = 260;
/** Entries drawn before the scroll box is known (and where it never is, as in tests). */
const FIRST_DRAW = 50;

interface ContentElement extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

/**
 * Draws only the entries of a long list near the visible part of an
 * `ion-content`, with spacers of the measured (or estimated) heights for the
 * rest, so a feed of a thousand posts keeps a bounded number of nodes.
 * Heights are kept per record, so entries put in front keep theirs.
 */
export function useWindowedList<T extends object>(items: () => T[]) {
  const heights = shallowRef(new WeakMap<object, number>());
  const viewport = ref({ top: 0, height: 0, listTop: 0, known: false });
  const observed = new Map<Element, object>();
  let scroller: HTMLElement | null = null;
  let spacer: HTMLElement | null = null;
  let frame = 0;

  const resize =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const item = observed.get(entry.target);
            const height = (entry.target as HTMLElement).offsetHeight;
            if (item && heights.value.get(item) !== height) {
              heights.value.set(item, height);
              changed = true;
            }
          }
          if (changed) triggerRef(heights);
        })
      : null;

  function read() {
    frame = 0;
    if (!scroller || !spacer) return;
    const box = scroller.getBoundingClientRect();
    viewport.value = {
      top: scroller.scrollTop,
      height: scroller.clientHeight,
      listTop: spacer.getBoundingClientRect().top - box.top + scroller.scrollTop,
      known: scroller.clientHeight > 0,
    };
  }
  const schedule = () => {
    if (!frame) frame = requestAnimationFrame(read);
  };

  async function attach(content: ContentElement | null) {
    if (!content?.getScrollElement) return;
    const element = await content.getScrollElement();
    if (scroller === element) return;
    scroller?.removeEventListener('scroll', schedule);
    scroller = element;
    scroller.addEventListener('scroll', schedule, { passive: true });
    schedule();
  }

  const range = computed(() => {
    const list = items();
    const sizes = heights.value;
    const heightOf = (item: T) => sizes.get(toRaw(item)) ?? ESTIMATE_PX;
    const view = viewport.value;
    if (!view.known) {
      const end = Math.min(list.length, FIRST_DRAW);
      let after = 0;
      for (let i = end; i < list.length; i++) after += heightOf(list[i]);
      return { start: 0, end, before: 0, after };
    }
    const from = view.top - view.listTop - OVERSCAN_PX;
    const to = view.top - view.listTop + view.height + OVERSCAN_PX;
    let offset = 0;
    let start = list.length;
    let before = 0;
    let end = list.length;
    for (let i = 0; i < list.length; i++) {
      const bottom = offset + heightOf(list[i]);
      if (start === list.length && bottom > from) {
        start = i;
        before = offset;
      }
      if (offset >= to) {
        end = i;
        break;
      }
      offset = bottom;
    }
    if (start > end) start = end;
    let after = 0;
    for (let i = end; i < list.length; i++) after += heightOf(list[i]);
    return { start, end, before, after };
  });

  const shown = computed(() => {
    const { start, end } = range.value;
    return items()
      .slice(start, end)
      .map((item, i) => ({ item, index: start + i }));
  });

  /** Function ref for each drawn entry: its height is measured while it is drawn. */
  function measure(item: T, el: Element | ComponentPublicInstance | null) {
    const raw = toRaw(item);
    for (const [element, owner] of observed) {
      if (owner === raw && element !== el) {
        resize?.unobserve(element);
        observed.delete(element);
      }
    }
    if (el instanceof Element && !observed.has(el)) {
      observed.set(el, raw);
      resize?.observe(el);
    }
  }

  /** Function ref for the spacer before the entries: where the list starts in the scroll box. */
  function topSpacer(el: Element | ComponentPublicInstance | null) {
    spacer = el instanceof HTMLElement ? el : null;
    schedule();
  }

  /** Function ref for the `ion-content` component. */
  function contentRef(el: Element | ComponentPublicInstance | null) {
    const element = el && '$el' in el ? (el.$el as ContentElement) : (el as ContentElement | null);
    void attach(element);
  }

  onBeforeUnmount(() => {
    resize?.disconnect();
    scroller?.removeEventListener('scroll', schedule);
    if (frame) cancelAnimationFrame(frame);
  });

  return {
    shown,
    before: computed(() => range.value.before),
    after: computed(() => range.value.after),
    measure,
    topSpacer,
    contentRef,
    /** Reads the scroll box again (after the list changed under a still scroll position). */
    refresh: schedule,
  };
}
