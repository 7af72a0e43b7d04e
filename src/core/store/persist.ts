/**
 * Persistence of the whole store in the device's protected storage,
 * since the record holds the session token.
 */
import type { Plugin } from 'vuex';
import { usePlatform } from '@/platform';
import { isRecord } from '@/core/values';
import type { AppState } from './state';

/** Key of the persisted store record; its value is the state as one JSON text. */
export const PERSIST_KEY = 'appStore';

/**
 * A Vuex plugin that, after every mutation, writes the whole state to
 * `usePlatform().secure` under PERSIST_KEY. The state is serialised at once
 * (so each write holds the state right after its mutation) and the writes go
 * one after the other in mutation order, so the last state wins. A write the
 * device refuses is ignored; the next mutation writes again.
 */
export function persistencePlugin(): Plugin<AppState> {
  return (store) => {
    store.subscribe((_mutation, state) => {
      const text = JSON.stringify(state);
      queue = queue.then(() => usePlatform().secure.set(PERSIST_KEY, text)).catch(() => undefined);
    });
  };
}

let queue: Promise<void> = Promise.resolve();

/** Resolves once every write asked for so far has been stored (or refused); never rejects. */
export function whenPersisted(): Promise<void> {
  return queue;
}

/**
 * Reads the persisted record back: the parsed record, or null ("missing")
 * when nothing is stored, storage cannot be read, the text is not JSON, or
 * the JSON is not a record. Never rejects. Pass the result to createAppStore.
 */
export async function restorePersistedState(): Promise<unknown> {
  try {
    const text = await usePlatform().secure.get(PERSIST_KEY);
    if (text === null || text === undefined) return null;
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}
