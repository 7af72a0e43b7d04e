/*
 * Types for the service worker's cache rules and the plugins that build it.
 */
import type { Plugin } from 'vite';

export const NEVER_CACHED: RegExp[];
export const USED_FILES_CACHE: string;
export function shellFilesOf(html: string, manifest: { icons?: Array<{ src?: unknown }> } | null | undefined): Set<string>;
export function appPwa(): Plugin[];
