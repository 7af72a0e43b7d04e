/*
 * Checks that a failed read is sorted as offline or not by its reason and the browser's online
 * flag, and that Home follows that answer. The table calls failedOffline directly. The page tests
 * mount an Ionic app around an in-memory router, let the faked program service reject or resolve,
 * and look at the rendered text once settle has let the page load and read.
 */
import { IonApp, IonicVue, IonRouterOutlet } from '@ionic/vue';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { programService } from '@/core/api/services';
import type { TransportError } from '@/core/api/transport';
import { createTranslation } from '@/core/i18n';
import { failedOffline } from './network';
import { createAppRouter } from './router';
import { createAppStore, storeKey } from './store';

vi.mock('@/core/api/services');
vi.mock('@/core/modalService', () => ({ modalService: { requestModal: vi.fn(async () => undefined), hideModal: vi.fn() } }));

const groups = vi.mocked(programService.getProgramGroups);
const noNetwork: TransportError = { kind: 'network', message: 'Failed to fetch' };
const Root = defineComponent({ setup: () => () => h(IonApp, () => h(IonRouterOutlet)) });

/**
 * One flush is not enough: a loaded page can start a read whose answer causes another render. Each
 * round drains promises, waits for dynamic imports and gives timers 10 ms, so later rounds pick up
 * what earlier ones started.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function openHome() {
  const router = createAppRouter(createMemoryHistory());
  await router.push('/home');
  await router.isReady();
  const wrapper = mount(Root, { global: { plugins: [IonicVue, router, [createAppStore({}), storeKey], createTranslation('en')] } });
  await settle();
  return wrapper;
}

afterEach(() => vi.unstubAllGlobals());

describe('a read that finds no network', () => {
  it.each([
    ['a network failure', noNetwork, true, true],
    ['a time-out while the browser knows it is offline', { kind: 'timeout', message: 'no answer' }, false, true],
    ['a time-out with a network', { kind: 'timeout', message: 'no answer' }, true, false],
    ['an answer of the service', { error: 'Server busy' }, false, false],
    ['a 503 with a network', { kind: 'status', message: 'answer with status 503', status: 503 }, true, false],
    ['no reason at all', undefined, false, false],
  ])('%s is offline: %s', (_, reason, online, offline) => {
    // The flag tips the balance for a time-out: the same reason expects true with onLine false and
    // false with onLine true.
    vi.stubGlobal('navigator', { onLine: online });
    expect(failedOffline(reason)).toBe(offline);
  });

  it('shows Home the offline state, and Try again reads again and shows the content', async () => {
    // The reset also clears the call count, so the two calls expected below are this test's own:
    // the opening read, which takes the single rejection, and the retry.
    groups.mockReset();
    groups.mockRejectedValueOnce(noNetwork).mockResolvedValue({ purchasedGroups: [{ id: 2, name: 'Mindset' }] });
    const wrapper = await openHome();
    expect(wrapper.text()).toContain('You are offline');
    expect(wrapper.find('[role="status"]').exists()).toBe(true);
    expect(wrapper.text()).not.toContain('Mindset');

    const retry = wrapper.findAll('ion-button').find((button) => button.text() === 'Try again');
    await retry?.trigger('click');
    await settle();
    // Fails also when no Try again button was found, since the optional click then starts no
    // second read.
    expect(groups).toHaveBeenCalledTimes(2);
    expect(wrapper.text()).not.toContain('You are offline');
    expect(wrapper.text()).toContain('Mindset');
  });

  it('keeps Home as it was for a failure that is not about the network', async () => {
    groups.mockReset();
    groups.mockRejectedValue({ error: 'Server busy' });
    const wrapper = await openHome();
    expect(wrapper.text()).not.toContain('You are offline');
  });
});
