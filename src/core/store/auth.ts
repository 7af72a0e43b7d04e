/**
 * Module `auth`: session token, device token and platform name.
 * The three session actions are the only code that writes "Access-Token"
 * (through the session module); the store's token and it are written together.
 */
import type { Module } from 'vuex';
import { clearSessionToken, writeSessionToken } from '@/core/session';
import { whenPersisted } from './persist';
import { textOf } from '@/core/values';
import { initialAuth, type AppState, type AuthState } from './state';

export const auth = (state: AuthState = initialAuth()): Module<AuthState, AppState> => ({
  state: () => state,
  getters: {
    getToken: (s) => s.token,
    getDeviceToken: (s) => s.deviceToken,
    getPlatform: (s) => s.platform,
  },
  mutations: {
    SET_TOKEN(s, token: string) {
      s.token = textOf(token);
    },
    SET_DEVICE_TOKEN(s, token: string) {
      s.deviceToken = textOf(token);
    },
    SET_PLATFORM(s, platform: string) {
      s.platform = textOf(platform);
    },
    /** Back to guest: token, device token and platform all empty. */
    RESET(s) {
      Object.assign(s, initialAuth());
    },
  },
  actions: {
    /**
     * A successful sign-in: the token goes to the store and to "Access-Token".
     * Completes when "Access-Token" and the persisted record are written, so a
     * request sent afterwards carries the new token and a relaunch finds the
     * session; rejects when the device refuses to store the token.
     */
    async loginSuccess({ commit }, token: string) {
      commit('SET_TOKEN', token);
      await writeSessionToken(textOf(token));
      // the session also lives in the persisted record; a launch right after sign-in must find it there
      await whenPersisted();
    },
    /** Any failed sign-in: signed out, "Access-Token" emptied. */
    async loginFail({ commit }) {
      commit('RESET');
      await clearSessionToken();
    },
    /** Sign-out and account deletion: signed out, "Access-Token" emptied. */
    async logout({ commit }) {
      commit('RESET');
      await clearSessionToken();
    },
    setDeviceToken({ commit }, token: string) {
      commit('SET_DEVICE_TOKEN', token);
    },
    setPlatform({ commit }, platform: string) {
      commit('SET_PLATFORM', platform);
    },
  },
});
