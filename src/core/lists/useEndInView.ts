import { nextTick, onBeforeUnmount, onMounted, type Ref } from 'vue';

/** How close to the end (px) still counts as being at the end. */
const AT_END_PX = 4;

interface ContentElement extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
  scrollToBottom?: (duration?: number) => Promise<void>;
}

/**
 * For a list that pages upward (a conversation) inside an `ion-content`.
 *
 * `toEnd(ms)` scrolls to the end and holds it there while what the list
 * holds lays out: formatted text, pictures and entries skipped while off
 * screen only take their height after the first frames, so one scroll after
 * the first render ends above the newest entry. The end is held until the
 * reader scrolls up, and again once they are back at the end.
 *
 * `keepPlace()`, called just before entries are put above, keeps the same
 * distance from the end once they are drawn, so the place being read stays.
 * In a windowed list the entries above take their real heights only as they
 * are drawn, frames later, so the distance is held until the reader scrolls
 * (engines without scroll anchoring would otherwise move the place each time).
 */
export function useEndInView(content: Ref<{ $el?: unknown } | null>, list: Ref<HTMLElement | null>) {
  let scroller: HTMLElement | null = null;
  let held = false;
  // the distance from the end kept while entries above lay out, until the reader moves
  let place: number | null = null;
  let scrolling = false;
  let lastTop = 0;

  const element = () => (content.value?.$el ?? null) as ContentElement | null;
  const fromEnd = (box: HTMLElement) => box.scrollHeight - box.scrollTop - box.clientHeight;

  function stick() {
    if (!scroller) return;
    scroller.scrollTop = scroller.scrollHeight;
    lastTop = scroller.scrollTop;
  }

  function hold() {
    if (!scroller || place === null) return;
    scroller.scrollTop = scroller.scrollHeight - place;
    lastTop = scroller.scrollTop;
  }

  // only a move up lets go of the end: growth below moves nothing, and a list that shrinks clamps downward
  function onScroll() {
    if (!scroller || scrolling) return;
    const top = scroller.scrollTop;
    if (Math.abs(top - lastTop) > 1) place = null;
    if (top < lastTop - 1 && fromEnd(scroller) > AT_END_PX) held = false;
    else if (fromEnd(scroller) <= AT_END_PX) held = true;
    lastTop = top;
  }

  const resize =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          if (scrolling) return;
          if (held) stick();
          else hold();
        })
      : null;

  async function attach(): Promise<HTMLElement | null> {
    if (scroller) return scroller;
    const el = element();
    scroller = (await el?.getScrollElement?.().catch(() => null)) ?? null;
    scroller?.addEventListener('scroll', onScroll, { passive: true });
    return scroller;
  }

  onMounted(() => {
    if (list.value) resize?.observe(list.value);
    void attach();
  });

  onBeforeUnmount(() => {
    resize?.disconnect();
    scroller?.removeEventListener('scroll', onScroll);
  });

  /** Scrolls to the end over `ms` once the list is drawn, and holds it there. */
  async function toEnd(ms: number): Promise<void> {
    await nextTick();
    await attach();
    scrolling = true;
    try {
      await element()?.scrollToBottom?.(ms);
    } finally {
      scrolling = false;
    }
    held = true;
    place = null;
    stick();
  }

  /** Call right before entries are put above what is shown (before the DOM changes). */
  function keepPlace(): void {
    const box = scroller;
    if (!box) return;
    const distance = box.scrollHeight - box.scrollTop;
    void nextTick(() => {
      place = distance;
      hold();
    });
  }

  return { toEnd, keepPlace };
}
