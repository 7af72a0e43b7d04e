/*
 * These tests drive the push set-up and the device-token report against a fake phone, a real store
 * and an in-memory router, with the user service mocked. A run starts with phone(), which sets the
 * permission and the session; the fake then records each push call and holds the listeners, so a
 * test can hand over a token or tap a notification itself. That work runs on after the listener
 * returns, so promises are flushed before the store, router or mock is checked.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { userService } from '@/core/api/services';
import { createAppStore } from '@/core/store';
import { installPlatform, type PushPermission } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { askAndRegister, reportKnownDeviceToken, startPushSetup } from './push';

// Vitest hoists this above the imports, so push.ts receives the mocked service as well.
vi.mock('@/core/api/services');

const report = vi.mocked(userService.reportDeviceToken);

/**
 * `permission` is what the first check reports, `answer` what the user replies if asked. The
 * report mock is shared by the whole file, so it is reset here; a test that wants it to fail must
 * say so after this call.
 */
async function phone(options: { signedIn?: boolean; permission?: PushPermission; answer?: PushPermission } = {}) {
  report.mockReset().mockResolvedValue({});
  const fake: FakePlatform = createFakePlatform({ name: 'ios' });
  fake.pushPermission = options.permission ?? 'granted';
  fake.pushAnswer = options.answer ?? 'granted';
  installPlatform(fake);
  const store = createAppStore();
  await store.dispatch('setPlatform', 'ios');
  if (options.signedIn) await store.dispatch('loginSuccess', 'session');
  // One catch-all route lets a tap land on any path without the app's own pages.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: { render: () => null } }] });
  await router.push('/home');
  return { fake, store, router };
}

describe('startPushSetup', () => {
  it('does nothing in a browser', async () => {
    const fake = createFakePlatform({ name: 'web' });
    installPlatform(fake);
    const store = createAppStore();
    await startPushSetup({ store, router: createRouter({ history: createMemoryHistory(), routes: [] }) });
    expect(fake.pushCalls).toEqual([]);
    expect(store.getters.getDeviceToken).toBe('');
  });

  // `answer` matters only after 'prompt': "denied before" holds a 'granted' answer that is never
  // asked for, so its calls stop at the check.
  it.each<[string, PushPermission, PushPermission, string[]]>([
    ['already granted', 'granted', 'granted', ['addListeners', 'checkPermission', 'register']],
    ['asked and granted', 'prompt', 'granted', ['addListeners', 'checkPermission', 'requestPermission', 'register']],
    ['asked and denied', 'prompt', 'denied', ['addListeners', 'checkPermission', 'requestPermission']],
    ['denied before', 'denied', 'granted', ['addListeners', 'checkPermission']],
  ])('attaches the listeners, then the permission: %s', async (_, permission, answer, calls) => {
    const { fake, store, router } = await phone({ permission, answer });
    // A denial resolves too, because startPushSetup settles both parts and drops their failures.
    await expect(startPushSetup({ store, router })).resolves.toBeUndefined();
    expect(fake.pushCalls).toEqual(calls);
  });

  // Calls askAndRegister directly, since startPushSetup would swallow this error.
  it('ends a denial with its own failure', async () => {
    const { fake } = await phone({ permission: 'denied' });
    await expect(askAndRegister(fake.push)).rejects.toThrow('User denied permissions!');
  });

  it.each([
    ['a member reports the token', true, [['ios', 'device-1']]],
    ['a guest only keeps it', false, []],
  ])('registration: %s', async (_, signedIn, reports) => {
    const { fake, store, router } = await phone({ signedIn });
    await startPushSetup({ store, router });
    // The member's report now fails, yet the token must stay stored and the rejection must not
    // escape the listener.
    report.mockRejectedValue({ error: 'ignored' });
    fake.pushListeners?.registration('device-1');
    await flushPromises();
    expect(store.getters.getDeviceToken).toBe('device-1');
    expect(report.mock.calls).toEqual(reports);
  });

  // The third column is the path after the tap, where '/home' means no navigation; the last is
  // what the browser was asked to open.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['email opens the support inbox', { type: 'email' }, '/support?reload=true&from=notification', []],
    ['link opens the browser', { type: 'link', link: 'https://school.example/news' }, '/home', ['https://school.example/news']],
    ['link without a link does nothing', { type: 'link' }, '/home', []],
    ['link with an empty link does nothing', { type: 'link', link: '' }, '/home', []],
    ['appLink navigates in the app', { type: 'appLink', link: '/activity' }, '/activity', []],
    ['appLink without a link does nothing', { type: 'appLink', link: null }, '/home', []],
    ['another type does nothing', { type: 'promo', link: '/activity' }, '/home', []],
    ['no type does nothing', {}, '/home', []],
  ])('tap: %s', async (_, data, path, opened) => {
    const { fake, store, router } = await phone();
    await startPushSetup({ store, router });
    fake.tapNotification(data);
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe(path);
    expect(fake.opened).toEqual(opened);
  });
});

describe('reportKnownDeviceToken', () => {
  it.each([
    ['ios', 'device-1', [['ios', 'device-1']]],
    ['ios', '', []],
    ['', 'device-1', []],
  ])('platform %j, device token %j', async (platform, deviceToken, reports) => {
    // phone() has already set 'ios', so the row's platform is dispatched over it.
    const { store } = await phone();
    await store.dispatch('setPlatform', platform);
    await store.dispatch('setDeviceToken', deviceToken);
    await reportKnownDeviceToken(store);
    expect(report.mock.calls).toEqual(reports);
  });

  // Unlike the registration listener, which ignores a failed report, this function leaves the
  // failure to its caller.
  it('passes a rejected report on to the caller', async () => {
    const { store } = await phone();
    await store.dispatch('setDeviceToken', 'device-1');
    report.mockRejectedValue({ error: 'no device' });
    await expect(reportKnownDeviceToken(store)).rejects.toEqual({ error: 'no device' });
  });
});
