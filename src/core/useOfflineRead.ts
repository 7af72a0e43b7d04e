import { ref } from 'vue';
import { failedOffline } from '@/core/network';

/**
 * A screen's "You are offline" flag for the reads that fill it. `track` passes a
 * read's answer or rejection through unchanged; a read that failed for lack of
 * network while `shown()` says nothing is on screen sets the flag, any answer
 * clears it. A failed further page under shown content leaves the content be.
 */
export function useOfflineRead(shown: () => boolean = () => false) {
  const offline = ref(false);

  async function track<T>(read: Promise<T>): Promise<T> {
    try {
      const answer = await read;
      offline.value = false;
      return answer;
    } catch (reason) {
      offline.value = failedOffline(reason) && !shown();
      throw reason;
    }
  }

  return { offline, track };
}
