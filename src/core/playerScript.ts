/**
 * The outside video player's script. It is added to the page with the first lesson that plays a
 * video, once per launch, and never removed: a launch that opens no video lesson never fetches it.
 */
import { settings } from './settings';

/** Outside scripts the player needs, each added once. */
export const scripts = [{ name: 'wistia', src: settings.playerScriptUrl }];

const added = new Set<string>();

/** Appends a script element with `src` to the page head, once per address; neither its load nor a failure is observed. */
export function loadScript(src: string): Promise<void> {
  if (!added.has(src) && typeof document !== 'undefined') {
    added.add(src);
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    document.head.appendChild(script);
  }
  return Promise.resolve();
}

/** Adds every script of `scripts` at once; nothing needs to wait for the result (the player works its ready queue when it has loaded). */
export function loadPlayerJs(): Promise<void[]> {
  return Promise.all(scripts.map((s) => loadScript(s.src)));
}
