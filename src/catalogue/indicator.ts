import { loadingController } from '@ionic/vue';
import { onUnmounted } from 'vue';

export const WAIT_MESSAGE = 'Please wait...';

/**
 * The screen's "Please wait..." indicator. `open` shows one and gives the
 * function that closes it; closing before the overlay has appeared still
 * closes it once it does, and leaving the screen closes whatever is open.
 * `limit` (ms) closes it by itself at the latest then.
 */
export function useIndicator() {
  const open = new Set<() => void>();

  function show(limit?: number): () => void {
    let closed = false;
    const overlay = loadingController
      .create({ message: WAIT_MESSAGE, duration: limit })
      .then(async (element) => {
        // closed before it appeared: an overlay never presented cannot be dismissed
        if (closed) {
          element.remove();
          return null;
        }
        await element.present();
        return element;
      })
      .catch(() => null);
    const close = () => {
      if (closed) return;
      closed = true;
      open.delete(close);
      void overlay.then((element) => element?.dismiss().catch(() => undefined));
    };
    open.add(close);
    return close;
  }

  onUnmounted(() => [...open].forEach((close) => close()));
  return { show };
}
