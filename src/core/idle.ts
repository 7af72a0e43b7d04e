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

/**
 * Runs `run` once what is rendered now is on screen: after the frame that paints it and into the
 * next one, in a task of its own. Where there are no animation frames (tests, a hidden page),
 * after a timeout.
 */
export function afterDrawn(run: () => void): void {
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden)
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)));
  else setTimeout(run, 0);
}
