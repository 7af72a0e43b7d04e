import type { Plugin } from 'vite';

export const NEVER_CACHED: RegExp[];
export function appPwa(): Plugin[];
