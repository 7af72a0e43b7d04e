/**
 * Module `profile`: the member's profile record, which is the module's state
 * itself. `getProfile` hands out that very record; SET_PROFILE
 * merges into it in place, so every holder of the record sees changes at once.
 * Under strict mode writes must go through SET_PROFILE / setProfile, including
 * the profile screen's in-place `photo` write: setProfile({ photo }).
 */
import type { Module } from 'vuex';
import type { ProfileRecord } from '@/core/api/records';
import { isRecord } from '@/core/values';
import { cloneValue, initialProfile, type AppState } from './state';

export const profile = (state: ProfileRecord = initialProfile()): Module<ProfileRecord, AppState> => ({
  state: () => state,
  getters: {
    getProfile: (s) => s,
  },
  mutations: {
    /** Every field of `record` overwrites the field of the same name; fields it lacks stay. A non-record changes nothing. */
    SET_PROFILE(s, record: ProfileRecord) {
      if (!isRecord(record)) return;
      for (const [key, value] of Object.entries(record)) s[key] = cloneValue(value);
    },
  },
  actions: {
    setProfile({ commit }, record: ProfileRecord) {
      commit('SET_PROFILE', record);
    },
  },
});
