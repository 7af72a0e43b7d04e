/**
 * Module `config`: the feature `mode` and the web site's `siteUrl`, handed out
 * by the server and refreshed by `refreshConfig`.
 */
import type { Module } from 'vuex';
import type { AppConfigAnswer } from '@/core/api/records';
import { userService } from '@/core/api/services';
import { APP_ID, APP_VERSION } from '@/core/settings';
import { usePlatform } from '@/platform';
import { isRecord, numberOf } from '@/core/values';
import { cloneValue, initialConfig, type AppState, type ConfigState } from './state';

export const VERSION_ALERT = 'This version is no longer supported. Please upgrade as soon as possible!';

/**
 * `mode` from the answer's `apiEpx`: 1 when it is odd (remainder 1 on division
 * by 2), otherwise 0; missing, non-numeric, negative and fractional values give
 * 0. The service documents apiEpx as "a number"; its decimal text ("3") is read as that
 * number too, since the server's numbers are compared by value throughout.
 */
export function modeFromApiEpx(apiEpx: unknown): 0 | 1 {
  const n = numberOf(apiEpx);
  return n !== null && n % 2 === 1 ? 1 : 0;
}

/**
 * The whole number at the start of a version: a number is cut to its whole
 * part; a text is read from its start ("1013" and "1013abc" → 1013); anything
 * without a leading number ("abc", "", missing) → null.
 */
export function leadingWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const n = Number.parseInt(value, 10);
  return Number.isNaN(n) ? null : n;
}

/**
 * The configuration record a refresh answer leads to. `siteUrl` is set only
 * when `appUrl` is a non-empty text: for an answer without appUrl
 * we keep the previous siteUrl so the web pages under it stay reachable.
 */
export function configFromAnswer(answer: AppConfigAnswer): Partial<ConfigState> {
  const record: Partial<ConfigState> = { mode: modeFromApiEpx(answer.apiEpx) };
  if (typeof answer.appUrl === 'string' && answer.appUrl.trim() !== '') record.siteUrl = answer.appUrl;
  return record;
}

export const config = (state: ConfigState = initialConfig()): Module<ConfigState, AppState> => ({
  state: () => state,
  getters: {
    getConfig: (s) => s,
  },
  mutations: {
    /** Merges `record` in place: its fields overwrite, fields it lacks stay. */
    SET_CONFIG(s, record: Partial<ConfigState>) {
      if (!isRecord(record)) return;
      Object.assign(s, cloneValue(record));
    },
  },
  actions: {
    setConfig({ commit }, record: Partial<ConfigState>) {
      commit('SET_CONFIG', record);
    },
    /**
     * The configuration refresh that Home starts without waiting. Asks for the
     * app's configuration; on an answer sets `mode` and `siteUrl` (see
     * `configFromAnswer`) and, when the answer's `lastSupportAppVersion` starts
     * with a whole number greater than 1012, shows the system alert
     * VERSION_ALERT (again at every refresh while that holds). A non-record
     * answer counts as one without fields. A failed request changes nothing and
     * shows nothing. The returned promise always resolves (after the alert is
     * acknowledged, when there is one); refreshes answering out of order: the
     * last answer wins.
     */
    async refreshConfig({ dispatch }) {
      let answer: AppConfigAnswer;
      try {
        const received = await userService.getAppConfig(APP_ID);
        answer = isRecord(received) ? received : {};
      } catch {
        return;
      }
      await dispatch('setConfig', configFromAnswer(answer));
      const oldest = leadingWholeNumber(answer.lastSupportAppVersion);
      if (oldest !== null && oldest > APP_VERSION) {
        try {
          await usePlatform().dialog.alert(VERSION_ALERT);
        } catch {
          // an alert the device cannot show is not reported
        }
      }
    },
  },
});
