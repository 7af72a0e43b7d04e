import { vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { settle } from './testMount';

/**
 * The infinite list at the end of a mounted screen: `reach()` is the member
 * scrolling to within reach of it; `complete` records each end of its wait.
 */
export function endOfList(wrapper: VueWrapper) {
  const list = () => wrapper.get('ion-infinite-scroll').element as HTMLElement & { disabled: boolean };
  const complete = vi.fn(async () => undefined);
  async function reach() {
    Object.assign(list(), { complete });
    list().dispatchEvent(new CustomEvent('ionInfinite'));
    await settle();
  }
  return { list, complete, reach };
}
