/*
 * Types the build plugin that gives Ionic components and icons their own modules.
 */
import type { Plugin } from 'vite';

export function splitIonic(): Plugin;
