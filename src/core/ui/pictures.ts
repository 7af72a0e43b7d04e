import { computed, reactive } from 'vue';
import { pictureOf, textOf } from '@/core/values';

/**
 * The address a picture shows: the first of `addresses` that is a picture address and has not
 * failed to load here, or null when none is left (the caller then draws its placeholder).
 * `failed` is the picture's error handler; an address that failed once is not asked again by this
 * picture, and a new address is tried afresh.
 */
export function usePictureAddress(addresses: () => unknown[]) {
  const broken = reactive(new Set<string>());
  const address = computed(() => {
    for (const value of addresses()) {
      const picture = pictureOf(value);
      if (picture !== null && !broken.has(picture)) return picture;
    }
    return null;
  });
  function failed() {
    if (address.value !== null) broken.add(address.value);
  }
  return { address, failed };
}

/**
 * Two letters that stand for a name: the first letters of its first and last words, or the first
 * two letters of a single word; an e-mail address counts by its local part. "" for no name.
 */
export function initialsOf(name: unknown): string {
  const words = textOf(name)
    .split('@')[0]
    .trim()
    .split(/[\s._-]+/)
    .filter(Boolean);
  if (words.length === 0) return '';
  const first = Array.from(words[0]);
  const letters = words.length > 1 ? [first[0], Array.from(words[words.length - 1])[0]] : first.slice(0, 2);
  return letters.join('').toLocaleUpperCase();
}
