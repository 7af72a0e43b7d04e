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
 * The entries of a stored list as `entryOf` reads them, in their stored order: one it cannot read
 * is skipped, and of entries with the same `keyOf` only the first is kept.
 */
export function storedEntries<T>(text: string | null, entryOf: (item: unknown) => T | null, keyOf: (entry: T) => string): T[] {
  const seen = new Set<string>();
  const list: T[] = [];
  for (const item of storedList(text)) {
    const entry = entryOf(item);
    if (entry === null || seen.has(keyOf(entry))) continue;
    seen.add(keyOf(entry));
    list.push(entry);
  }
  return list;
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
