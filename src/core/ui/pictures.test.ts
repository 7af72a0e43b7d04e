/*
 * Checks initialsOf on its own, then mounts Avatar and Picture to follow what is shown as
 * addresses are missing or fail. seen reduces a mounted picture to either its image or its
 * placeholder, and fail raises the error event on the image that is there at that moment. A second
 * failure therefore concerns the next address in line, not the first.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import Avatar from './Avatar.vue';
import Picture from './Picture.vue';
import { initialsOf } from './pictures';

describe('initials of a name', () => {
  // Blanks, dots, underscores and hyphens separate words, and middle words are skipped: "robin
  // de vale" gives robin, de, vale and so RV. The e-mail address is cut at the @, leaving the
  // single word kim and so KI. The number 42 is read as text.
  it.each([
    ['Robin Vale', 'RV'],
    ['  robin   de vale ', 'RV'],
    ['sunny', 'SU'],
    ['kim@example.test', 'KI'],
    ['dana_r', 'DR'],
    ['Øyvind', 'ØY'],
    ['', ''],
    [null, ''],
    [42, '42'],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

/** What the member sees in place of the picture: the address shown, or the placeholder's text and name. */
function seen(wrapper: ReturnType<typeof mount>) {
  const img = wrapper.find('img');
  if (img.exists()) return { src: img.attributes('src'), alt: img.attributes('alt') };
  // A placeholder without this role has no name for a screen reader, which is reported as null.
  const named = wrapper.find('[role="img"]');
  return { text: wrapper.text(), name: named.exists() ? named.attributes('aria-label') : null };
}

async function fail(wrapper: ReturnType<typeof mount>) {
  // The image must still be shown: get throws when there is none, so a case cannot pass by failing
  // nothing.
  await wrapper.get('img').trigger('error');
  await nextTick();
}

describe('a member or tribe picture', () => {
  it('shows the picture, and the initials with the same name when it is empty or fails to load', async () => {
    const shown = mount(Avatar, { props: { name: 'Morning Crew', photo: 'crew.jpg', alt: 'Morning Crew' } });
    expect(seen(shown)).toEqual({ src: 'crew.jpg', alt: 'Morning Crew' });
    await fail(shown);
    expect(seen(shown)).toEqual({ text: 'MC', name: 'Morning Crew' });
    // another address is tried afresh
    await shown.setProps({ photo: 'crew-2.jpg' });
    expect(seen(shown)).toEqual({ src: 'crew-2.jpg', alt: 'Morning Crew' });

    // A photo of blanks counts as no picture. The letters come from `name` while the label comes
    // from `alt`, so the two can differ.
    expect(seen(mount(Avatar, { props: { name: 'Morning Crew', photo: ' ', alt: 'Avatar' } }))).toEqual({ text: 'MC', name: 'Avatar' });
    // without a name of its own it is decoration: the control around it is named
    const decoration = mount(Avatar, { props: { name: 'Robin Vale' } });
    expect(decoration.get('.initials').attributes()).toMatchObject({ 'aria-hidden': 'true' });
  });

  it('a default picture of its own stands in first, then the initials', async () => {
    // With an empty photo the default is the first usable address. When it fails as well, none is
    // left and the initials take over. No `alt` is given, so the image has an empty one and the
    // placeholder no name.
    const wrapper = mount(Avatar, { props: { name: 'Robin Vale', photo: '', fallback: '/default-member.svg' } });
    expect(seen(wrapper)).toEqual({ src: '/default-member.svg', alt: '' });
    await fail(wrapper);
    expect(seen(wrapper)).toEqual({ text: 'RV', name: null });
  });
});

describe('a picture with a default', () => {
  // Each row holds the props, whether the first image shown then fails, and what must be seen at
  // the end. The name given by `alt` has to survive the change to the default or to the
  // placeholder.
  it.each<[string, Record<string, unknown>, boolean, ReturnType<typeof seen>]>([
    ['its own picture', { src: 'course.jpg', fallback: '/default-course.svg' }, false, { src: 'course.jpg', alt: '' }],
    ['no picture', { src: null, fallback: '/default-course.svg' }, false, { src: '/default-course.svg', alt: '' }],
    ['a picture that fails', { src: 'gone.jpg', fallback: '/logo.svg', alt: 'Quorvant' }, true, { src: '/logo.svg', alt: 'Quorvant' }],
    ['no default and a failure', { src: 'gone.jpg', alt: 'Picture' }, true, { text: '', name: 'Picture' }],
    ['no picture and no default', { src: '', alt: '' }, false, { text: '', name: null }],
  ])('%s', async (_name, props, failing, expected) => {
    // Class and loading are passed as plain attributes, not props, as a screen would write them on
    // the tag.
    const wrapper = mount(Picture, { props, attrs: { class: 'thumb', loading: 'lazy' } });
    if (failing) await fail(wrapper);
    expect(seen(wrapper)).toEqual(expected);
    // the placeholder keeps the picture's box
    expect(wrapper.classes()).toContain('thumb');
  });
});
