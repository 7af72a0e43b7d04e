/*
 * Looks texts up in the real catalogues through createTranslation and pins the order of the
 * search: the locale's catalogue, then English, then the key. So "fr", which has no catalogue, and
 * "jp", which holds only a greeting, show "Sign In".
 */
import { describe, expect, it } from 'vitest';
import { catalogues, createTranslation } from './i18n';

describe('text lookup', () => {
  it.each([
    // locale, key, shown
    [null, 'Sign in', 'Sign In'],
    [null, 'Sign up or sign in', 'Sign Up or Sign In'],
    ['en', 'Forgot Password?', 'Forgot password?'],
    ['cn', 'Sign in', '登录'],
    ['cn', 'Home', '首页'],
    ['cn', 'Search', '搜索'],
    ['cn', "Sorry, can't find anything.", '对不起, 未搜索到任何结果.'],
    ['jp', 'Sign in', 'Sign In'],
    ['jp', 'hello', 'こんにちは、世界'],
    ['fr', 'Sign in', 'Sign In'],
    ['', 'Home', 'Home'],
    // keys no catalogue holds show as written, in every language
    ['cn', 'Tribes', 'Tribes'],
    ['cn', 'Create', 'Create'],
    ['cn', 'Courses', 'Courses'],
    ['en', 'PROGRAMS', 'PROGRAMS'],
  ])('locale %s: %s → %s', (locale, key, shown) => {
    const i18n = createTranslation(locale);
    expect(i18n.global.t(key)).toBe(shown);
  });

  it('keeps English and Chinese catalogues on the same keys', () => {
    // A key held by one side only would go unnoticed on screen, because missing and fallback
    // warnings are off. Sorting makes the order of the entries irrelevant.
    expect(Object.keys(catalogues.cn).sort()).toEqual(Object.keys(catalogues.en).sort());
  });

  // The key itself has no trailing space, so this also proves that the text comes from the
  // catalogue.
  it('keeps the trailing space of the discovery hint', () => {
    const key = 'Try discovering new courses with search or browse our categories';
    expect(createTranslation('en').global.t(key)).toBe(`${key} `);
  });
});
