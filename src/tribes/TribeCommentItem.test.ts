/*
 * Checks when an audio comment shows a length of its own and how eagerly its player loads the
 * file. Each case mounts one comment, looks at it before the file's header is read, then reports a
 * duration and looks again.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { TribeComment } from '@/core/api/records';
import { createTranslation } from '@/core/i18n';
import TribeCommentItem from './TribeCommentItem.vue';
import type { ThreadActions } from './threadActions';

const actions: ThreadActions = {
  isOwn: () => false,
  toggleReply: vi.fn(),
  setReplyBody: vi.fn(),
  closeReply: vi.fn(),
  showAllReplies: vi.fn(),
  sendReply: vi.fn(),
  vote: vi.fn(),
  openOptions: vi.fn(),
};

function clip(comment: Partial<TribeComment>) {
  // The case's fields are spread last, so they override the defaults.
  return mount(TribeCommentItem, {
    props: { comment: { id: 1, comment: '[audio]', audioUrl: '/uploads/audio/a.webm', ...comment }, actions },
    global: { plugins: [createTranslation('en')] },
  });
}

/** The player reads the file's header and reports `duration`. */
async function reads(wrapper: ReturnType<typeof clip>, duration: number) {
  const audio = wrapper.find('audio');
  // A media element's `duration` is read-only, so the value is defined on the element itself
  // before the event announces it.
  Object.defineProperty(audio.element, 'duration', { value: duration, configurable: true });
  await audio.trigger('loadedmetadata');
}

describe('an audio comment', () => {
  it.each([
    ['a clip just sent whose file has no length shows the recorder’s', 2300, Infinity, 'metadata', 'Length 0:02'],
    ['a clip just sent whose file tells its length leaves that to the player', 2300, 2.3, 'metadata', ''],
    ['a clip from the thread loads nothing until played and shows no length of its own', undefined, Infinity, 'none', ''],
  ])('%s', async (_, audioMs, duration, preload, shown) => {
    const wrapper = clip({ audioMs });
    expect(wrapper.find('audio').attributes('preload')).toBe(preload);
    expect(wrapper.find('.length').exists()).toBe(false);
    await reads(wrapper, duration);
    // A recorder length of 2300 ms reads as 0:02 once the file reports an infinite duration; a
    // finite 2.3 leaves the text out. No element counts as empty text.
    expect(wrapper.find('.length').exists() ? wrapper.find('.length').text() : '').toBe(shown);
  });
});
