/**
 * Typed reads of the store, for screens and core code alike. Each reads the
 * state itself (getters are untyped) and gives a safe value for a state that
 * a damaged persisted record left odd.
 */
import type { ProfileRecord } from '@/core/api/records';
import { settings } from '@/core/settings';
import { isSignedIn } from '@/core/session';
import { isRecord } from '@/core/values';
import type { AppStore } from './index';
import type { ConfigState } from './state';

type StoreLike = Pick<AppStore, 'state'>;

export const selectors = {
  /** A member is signed in while the store's token is not empty. */
  signedIn: (store: StoreLike): boolean => isSignedIn(store.state.auth?.token),
  /** The server's feature mode: "1" until the first refresh, then 0 or 1; compare with sameValue. */
  mode: (store: StoreLike): ConfigState['mode'] => store.state.config?.mode ?? '1',
  /** The school's web site; the build's default until the server names another. */
  siteUrl: (store: StoreLike): string => {
    const url = store.state.config?.siteUrl;
    return typeof url === 'string' && url !== '' ? url : settings.defaultSiteUrl;
  },
  /** The store's own profile record (changes reach every holder); never null. */
  profile: (store: StoreLike): ProfileRecord => (isRecord(store.state.profile) ? store.state.profile : {}),
  config: (store: StoreLike): ConfigState => store.state.config,
  /** The push service's token for this device, or "". */
  deviceToken: (store: StoreLike): string => store.state.auth?.deviceToken ?? '',
  /** "web" or the phone system's name, or "" before start-up stored it. */
  platform: (store: StoreLike): string => store.state.auth?.platform ?? '',
};
