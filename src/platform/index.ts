import type { Platform } from './types';

export type * from './types';
export { DownloadError } from './errors';

let current: Platform | null = null;

/** Installs the implementations chosen at start-up (or a fake in tests). */
export function installPlatform(platform: Platform): void {
  current = platform;
}

/** The installed device services. Throws when start-up has not installed any yet. */
export function usePlatform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
