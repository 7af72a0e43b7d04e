import { onIonViewDidEnter, onIonViewWillEnter } from '@ionic/vue';
import { getCurrentInstance } from 'vue';

const INVISIBLE = 'ion-page-invisible';

/**
 * For a page component's setup: resolves once its page is first on show. The router keeps a
 * page that comes in invisible until everything built inside it is ready, so what a screen
 * builds before then (a fast answer's list, say) holds the whole page back; such work waits
 * for this. At the latest it resolves when the page has come in.
 */
export function usePageShown(): Promise<void> {
  const instance = getCurrentInstance();
  let show!: () => void;
  const shown = new Promise<void>((resolve) => (show = resolve));
  let watching: MutationObserver | null = null;
  const done = () => {
    watching?.disconnect();
    watching = null;
    show();
  };
  onIonViewWillEnter(() => {
    const el: unknown = instance?.proxy?.$el;
    if (!(el instanceof Element) || !el.classList.contains(INVISIBLE) || typeof MutationObserver !== 'function') return done();
    watching ??= new MutationObserver(() => {
      if (!el.classList.contains(INVISIBLE)) done();
    });
    watching.observe(el, { attributes: true, attributeFilter: ['class'] });
  });
  onIonViewDidEnter(done);
  return shown;
}
