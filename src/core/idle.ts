type IdleWindow = Window & { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void };

/**
 * Runs `run` at the next moment the page is idle, and after `timeoutMs` at the
 * latest; where the browser cannot tell idleness (or there is no window), after
 * `fallbackMs`. For work that must not compete with drawing the first screen.
 */
export function whenIdle(run: () => void, timeoutMs: number, fallbackMs = 0): void {
  const idle = typeof window === 'undefined' ? undefined : (window as IdleWindow).requestIdleCallback;
  if (idle) idle(run, { timeout: timeoutMs });
  else setTimeout(run, fallbackMs);
}
