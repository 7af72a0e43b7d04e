import { loadingController } from '@ionic/vue';
import { onUnmounted, watch, type WatchSource } from 'vue';

/**
 * Shows the "Please wait..." indicator while `busy` is true. A flag that drops
 * before the overlay has appeared still closes it once it does, and leaving
 * the screen closes whatever is open.
 */
export function useWaitIndicator(busy: WatchSource<boolean>, message: () => string): void {
  let close: (() => void) | null = null;

  function open() {
    let closed = false;
    const overlay = loadingController
      .create({ message: message() })
      .then(async (element) => {
        if (!closed) await element.present();
        return element;
      })
      .catch(() => null);
    close = () => {
      closed = true;
      void overlay.then((element) => element?.dismiss().catch(() => undefined));
    };
  }

  function shut() {
    close?.();
    close = null;
  }

  watch(
    busy,
    (now) => {
      if (!now) shut();
      else if (!close) open();
    },
    { immediate: true },
  );
  onUnmounted(shut);
}
