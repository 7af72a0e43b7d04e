/**
 * A sign-in over a screen (the sheet a 401 answer opened) lets that screen read
 * its content again with the new session, instead of leaving it as the guest saw it.
 */
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { onUnmounted } from 'vue';

const inView = new Set<() => unknown>();

/**
 * Registers the screen's read for the time the screen is in view (from entering
 * until leaving); screens below the top one read again when they are entered.
 * Call it in a screen's setup.
 */
export function useReadAfterSignIn(read: () => unknown): void {
  onIonViewWillEnter(() => inView.add(read));
  onIonViewWillLeave(() => inView.delete(read));
  onUnmounted(() => inView.delete(read));
}

/**
 * Runs the read of the screen in view, not waiting for it; a read that throws or
 * rejects changes nothing here. Gives false when the screen in view has none, so
 * the caller chooses where the member goes instead.
 */
export function readAfterSignIn(): boolean {
  if (inView.size === 0) return false;
  for (const read of [...inView]) {
    try {
      void Promise.resolve(read()).catch(() => undefined);
    } catch {
      // the screen shows what it had
    }
  }
  return true;
}
