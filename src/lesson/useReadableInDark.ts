/**
 * Keeps a rendered lesson body readable in dark mode (see darkLessonHtml.ts):
 * recoloured after every render and whenever the system's scheme changes.
 */
import { nextTick, onMounted, onUnmounted, watch, type Ref } from 'vue';
import { darkenLessonColours, pageColoursAt, restoreLessonColours } from './darkLessonHtml';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Dark while the system asks for it (the theme follows the system) or the dark palette class is set. */
export function isDarkScheme(): boolean {
  const byClass = document.documentElement.classList.contains('ion-palette-dark');
  return byClass || (typeof window.matchMedia === 'function' && window.matchMedia(DARK_QUERY).matches);
}

export function useReadableInDark(root: Ref<HTMLElement | null>, markup: () => unknown): void {
  const apply = () => {
    const element = root.value;
    if (!element) return;
    if (isDarkScheme()) darkenLessonColours(element, pageColoursAt(element));
    else restoreLessonColours(element);
  };
  watch(markup, () => void nextTick(apply), { flush: 'post' });
  const query = typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null;
  onMounted(() => {
    apply();
    query?.addEventListener?.('change', apply);
  });
  onUnmounted(() => query?.removeEventListener?.('change', apply));
}
