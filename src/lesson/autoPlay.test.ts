/*
 * Mounts the autoplay toggle on the fake platform and drives its label with a fake clock.
 * `mountSwitch` seeds the stored setting, freezes time and then mounts, so the timers the
 * component starts are moved only by the tests. After each clock step the tests flush promises so
 * that Vue has rendered before the label is read.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import autoPlay from './autoPlay.vue';

afterEach(() => vi.useRealTimers());

async function mountSwitch(stored?: string) {
  const platform = usePlatform() as FakePlatform;
  // Set before mounting, because the first label text checked comes from the stored value.
  if (stored !== undefined) platform.keyValue.data.set('autoPlay', stored);
  vi.useFakeTimers();
  const wrapper = mount(autoPlay, { attachTo: document.body });
  await flushPromises();
  // Looks the label up afresh on each call, so a re-render cannot leave a stale element behind.
  const label = () => wrapper.get('.label');
  return { wrapper, platform, label };
}

describe('autoplay switch', () => {
  it.each([
    [undefined, 'Autoplay is off'],
    ['false', 'Autoplay is off'],
    ['true', 'Autoplay is on'],
    ['yes', 'Autoplay is off'],
  ])('stored %j reads "%s" and hides the label after 4000 ms', async (stored, text) => {
    const { label } = await mountSwitch(stored);
    expect(label().text()).toBe(text);
    // 3999 ms and then 1 ms pin the limit exactly.
    vi.advanceTimersByTime(3999);
    await flushPromises();
    expect(label().isVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(label().isVisible()).toBe(false);
  });

  it('a touch shows the label after 10 ms, each lift hides it 4000 ms later, a change is stored at once', async () => {
    const { wrapper, platform, label } = await mountSwitch();
    vi.advanceTimersByTime(4000);
    await flushPromises();
    await wrapper.get('.autoplay').trigger('pointerdown');
    vi.advanceTimersByTime(10);
    await flushPromises();
    expect(label().isVisible()).toBe(true);
    await wrapper.get('.autoplay').trigger('pointerup');
    vi.advanceTimersByTime(3000);
    // The second lift restarts the wait: 6000 ms after the first lift the label still shows, and
    // another 1000 ms completes the 4000 ms after the second.
    await wrapper.get('.autoplay').trigger('pointerup');
    vi.advanceTimersByTime(3000);
    await flushPromises();
    expect(label().isVisible()).toBe(true);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(label().isVisible()).toBe(false);

    await wrapper.get('ion-toggle').trigger('click');
    await flushPromises();
    expect(platform.keyValue.data.get('autoPlay')).toBe('true');
    expect(label().text()).toBe('Autoplay is on');
  });
});
