/**
 * The app's state store `appStore`: modules `auth`, `profile` and
 * `config`, not namespaced, so getters, mutations and actions have global
 * names (getToken, SET_PROFILE, loginSuccess, refreshConfig, ...). Strict:
 * state changes only through mutations, in every build.
 *
 * Start-up: `createAppStore(await restorePersistedState())`, then
 * `app.use(store, storeKey)`; components use `useAppStore()`.
 */
import type { InjectionKey } from 'vue';
import { createStore, useStore, type Store } from 'vuex';
import { auth } from './auth';
import { config } from './config';
import { persistencePlugin } from './persist';
import { profile } from './profile';
import { stateFromPersisted, type AppState } from './state';

export type { AppState, AuthState, ConfigState } from './state';
export { PERSIST_KEY, restorePersistedState } from './persist';
export { VERSION_ALERT, configFromAnswer, leadingWholeNumber, modeFromApiEpx } from './config';

export type AppStore = Store<AppState>;

export const storeKey: InjectionKey<AppStore> = Symbol('appStore');

function buildStore(persisted: unknown, persist: boolean): AppStore {
  const state = stateFromPersisted(persisted);
  return createStore<AppState>({
    strict: true,
    modules: { auth: auth(state.auth), profile: profile(state.profile), config: config(state.config) },
    plugins: persist ? [persistencePlugin()] : [],
  });
}

/**
 * The store of this launch. Until start-up calls `createAppStore` it is a
 * store at the initial state that persists nothing (so an early stray commit
 * cannot overwrite the saved record); afterwards it is the store created last.
 */
export let appStore: AppStore = buildStore(null, false);

/**
 * Creates the store from the initial state with `persisted` (from
 * `restorePersistedState`) merged over it, field by field (see
 * `stateFromPersisted`; null or anything unreadable gives the initial state),
 * saves the whole state after every mutation, and makes it `appStore`.
 */
export function createAppStore(persisted?: unknown): AppStore {
  appStore = buildStore(persisted, true);
  return appStore;
}

/** The store installed in the running app (inside setup()). */
export function useAppStore(): AppStore {
  return useStore(storeKey);
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: AppStore;
  }
}
