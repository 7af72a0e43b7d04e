// Test support: mounts the app's real router and shell at an address, with the services the test file mocks.
import { IonApp, IonicVue, IonRouterOutlet } from '@ionic/vue';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { vi } from 'vitest';
import { createTranslation } from '@/core/i18n';
import { createAppRouter } from '@/core/router';
import { createAppStore, storeKey } from '@/core/store';

const Root = defineComponent({ setup: () => () => h(IonApp, () => h(IonRouterOutlet)) });

const mounted: Array<{ unmount(): void }> = [];

/** Unmounts every screen mounted since the last call, so no test sees another's app. */
export function unmountAll() {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  document.body.innerHTML = '';
}

export const member = { auth: { token: 'tok-1' }, config: { mode: 0 } };

export async function settle() {
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
}

export async function mountAt(path: string, persisted: unknown = member) {
  const store = createAppStore(persisted);
  const router = createAppRouter(createMemoryHistory());
  await router.push(path);
  await router.isReady();
  const errorHandler = vi.fn();
  const wrapper = mount(Root, {
    attachTo: document.body,
    global: { plugins: [IonicVue, router, [store, storeKey], createTranslation('en')], config: { errorHandler } },
  });
  mounted.push(wrapper);
  await settle();
  /** The cards and rows a member can tap or see, with where they lead. */
  const links = (selector = '.catalogue-card') =>
    wrapper.findAll(selector).map((c) => ({ title: c.text(), href: c.attributes('href') ?? null }));
  return { wrapper, router, errorHandler, links };
}

export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}
