/*
 * Types the build plugin that makes vue-i18n import Vue by name.
 */
import type { Plugin } from 'vite';

export function vueI18nNamedImports(): Plugin;
