/**
 * Runs the operations on one key in the order they were asked for, so that of two
 * unawaited writes the later one is what stays stored. Different keys do not wait
 * for each other.
 */
export interface KeySerializer {
  /** Runs `op` after every write to `key` asked for before it; later writes do not wait for it. */
  read<T>(key: string, op: () => Promise<T>): Promise<T>;
  /** Runs `op` after every earlier write to `key`, whether those succeeded or failed. */
  write<T>(key: string, op: () => Promise<T>): Promise<T>;
}

export function createKeySerializer(): KeySerializer {
  const tails = new Map<string, Promise<unknown>>();
  const settled = (key: string) => (tails.get(key) ?? Promise.resolve()).catch(() => undefined);
  return {
    read(key, op) {
      return settled(key).then(op);
    },
    write(key, op) {
      const run = settled(key).then(op);
      const tail = run.catch(() => undefined);
      tails.set(key, tail);
      // forget finished chains so the map does not grow with every key ever written
      void tail.then(() => {
        if (tails.get(key) === tail) tails.delete(key);
      });
      return run;
    },
  };
}
