/** The entries of a list stored as JSON text; nothing stored, damaged text or anything but a list reads as an empty list. */
export function storedList(text: string | null): unknown[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/**
 * Runs each task after the one before has ended, failed or not: read-change-write
 * turns on one stored list never overwrite each other. Reads queued this way see
 * every change asked for before them.
 */
export function createSerialQueue(): <T>(task: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>) => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}
