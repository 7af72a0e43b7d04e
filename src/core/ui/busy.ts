import { loadingController } from '@ionic/vue';

export interface BusyOptions {
  /** Closes the overlay by itself after this many ms, even while the work goes on. */
  limit?: number;
}

/**
 * Shows the loading overlay with `text` (none when empty) and gives the function that closes it.
 * The overlay is made asynchronously: closing before it has appeared still closes it (it is taken
 * out unseen, never presented), closing twice is harmless, and an overlay that could not be made
 * closes nothing. Each call has an overlay of its own, so a closed one is never shown again.
 */
export function showBusy(text?: string, options: BusyOptions = {}): () => void {
  let closed = false;
  const shown = loadingController
    // the overlay is a dialog: without a text of its own it still needs a name to be read by
    .create({ message: text || undefined, duration: options.limit, htmlAttributes: text ? undefined : { 'aria-label': 'Loading' } })
    .then(async (overlay) => {
      if (closed) {
        overlay.remove();
        return null;
      }
      await overlay.present();
      return overlay;
    })
    .catch(() => null);
  return () => {
    if (closed) return;
    closed = true;
    // after the limit the overlay has gone by itself; dismissing it again only fails
    void shown.then((overlay) => overlay?.dismiss().catch(() => undefined));
  };
}

/**
 * Runs `work` with the loading overlay over the screen and completes with its result or its failure.
 * The work starts at once, not after the overlay's entrance; the overlay closes when the work ends.
 */
export async function whileBusy<T>(work: () => Promise<T>, text?: string, options?: BusyOptions): Promise<T> {
  const close = showBusy(text, options);
  try {
    return await work();
  } finally {
    close();
  }
}
