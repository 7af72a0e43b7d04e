/**
 * Module `auth`: session token, device token and platform name.
 * The three session actions are the only code that writes "Access-Token";
 * the store's token and "Access-Token" are always written together.
 */
import type { Module } from 'vuex';
import { ACCESS_TOKEN_KEY } from '@/core/api/transport';
import { usePlatform } from '@/platform';
import { initialAuth, type AppState, type AuthState } from './state';

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export const auth = (state: AuthState = initialAuth()): Module<AuthState, AppState> => ({
  state: () => state,
  getters: {
    getToken: (s) => s.token,
    getDeviceToken: (s) => s.deviceToken,
    getPlatform: (s) => s.platform,
  },
  mutations: {
    SET_TOKEN(s, token: string) {
      s.token = text(token);
    },
    SET_DEVICE_TOKEN(s, token: string) {
      s.deviceToken = text(token);
    },
    SET_PLATFORM(s, platform: string) {
      s.platform = text(platform);
    },
    /** Back to guest: token, device token and platform all empty. */
    RESET(s) {
      Object.assign(s, initialAuth());
    },
  },
  actions: {
    /**
     * A successful sign-in: the token goes to the store and to "Access-Token".
     * Completes when "Access-Token" is written, so a request sent afterwards
     * carries the new token; rejects when the device refuses to store it.
     */
    async loginSuccess({ commit }, token: string) {
      commit('SET_TOKEN', token);
      await usePlatform().secure.set(ACCESS_TOKEN_KEY, text(token));
    },
    /** Any failed sign-in: signed out (see `endSession`). */
    async loginFail({ commit }) {
      commit('RESET');
      await endSession();
    },
    /** Sign-out and account deletion: signed out (see `endSession`). */
    async logout({ commit }) {
      commit('RESET');
      await endSession();
    },
    setDeviceToken({ commit }, token: string) {
      commit('SET_DEVICE_TOKEN', token);
    },
    setPlatform({ commit }, platform: string) {
      commit('SET_PLATFORM', platform);
    },
  },
});

/**
 * "Access-Token" := "" (emptied, not removed). A device that refuses the write
 * is ignored: the store is already reset and the member sees a guest.
 */
async function endSession(): Promise<void> {
  try {
    await usePlatform().secure.set(ACCESS_TOKEN_KEY, '');
  } catch {
    // nothing to report; the next sign-in or sign-out writes again
  }
}
