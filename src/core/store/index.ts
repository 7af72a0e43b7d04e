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
export { selectors } from './selectors';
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
 * Creates the store from the initial state with `persisted` (from
 * `restorePersistedState`) merged over it, field by field (see
 * `stateFromPersisted`; null or anything unreadable gives the initial state),
 * and saves the whole state after every mutation.
 */
export function createAppStore(persisted?: unknown): AppStore {
  return buildStore(persisted, true);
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
