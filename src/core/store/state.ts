/**
 * The shape of the state store, its initial values, and the check
 * that turns a persisted record back into state. Persisted state is untrusted:
 * it is read field by field over the initial state, and a value of the wrong
 * shape falls back to the initial value.
 */
import type { ProfileRecord } from '@/core/api/records';
import { settings } from '@/core/settings';
import { isRecord } from '@/core/values';

export interface AuthState {
  /** Session token; "" means guest. */
  token: string;
  /** The push service's token for this device. */
  deviceToken: string;
  /** "web" or the phone system's lower-case name, detected at start-up. */
  platform: string;
}

export interface ConfigState {
  /** The text "1" until the first configuration refresh, then the number 0 or 1. Test it with sameValue(mode, 0). */
  mode: number | string;
  /** Base address of the school's web site. */
  siteUrl: string;
}

export interface AppState {
  auth: AuthState;
  /** The member's profile record, as the service sent it. */
  profile: ProfileRecord;
  config: ConfigState;
}

export const initialAuth = (): AuthState => ({ token: '', deviceToken: '', platform: '' });
export const initialProfile = (): ProfileRecord => ({});
export const initialConfig = (): ConfigState => ({ mode: '1', siteUrl: settings.defaultSiteUrl });
export const initialState = (): AppState => ({ auth: initialAuth(), profile: initialProfile(), config: initialConfig() });

/** A JSON-shaped copy: records and lists copied deeply, other values as they are. */
export function cloneValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map(cloneValue) as T;
  if (isRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) out[key] = cloneValue(field);
    return out as T;
  }
  return value;
}

/**
 * Merges `over` onto `base` field by field: where both hold a record, the
 * records are merged the same way (recursively); anything else in `over`
 * (lists included) replaces the base value as a whole. Returns a new record;
 * neither input is changed.
 */
export function mergeRecords(base: Record<string, unknown>, over: Record<string, unknown>): Record<string, unknown> {
  const out = cloneValue(base);
  for (const [key, value] of Object.entries(over)) {
    const current = out[key];
    out[key] = isRecord(current) && isRecord(value) ? mergeRecords(current, value) : cloneValue(value);
  }
  return out;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isModeValue = (v: unknown): v is number | string => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/**
 * The state to start from: the initial state with a persisted record merged
 * over it. Anything that is not a record counts as missing. Per module:
 * `auth` takes each of its three fields when it is a text; `config` takes
 * `mode` when it is a finite number or a text and `siteUrl` when it is a
 * non-empty text; `profile` takes every field of the persisted profile record
 * (nested records merged, lists replaced). Unknown modules and unknown auth /
 * config fields are dropped.
 */
export function stateFromPersisted(persisted: unknown): AppState {
  const state = initialState();
  if (!isRecord(persisted)) return state;

  if (isRecord(persisted.auth)) {
    const auth = persisted.auth;
    for (const key of ['token', 'deviceToken', 'platform'] as const) {
      if (isText(auth[key])) state.auth[key] = auth[key];
    }
  }

  if (isRecord(persisted.config)) {
    const { mode, siteUrl } = persisted.config;
    if (isModeValue(mode)) state.config.mode = mode;
    if (isText(siteUrl) && siteUrl.trim() !== '') state.config.siteUrl = siteUrl;
  }

  // The profile stays exactly as the service sent it; its readers check each field.
  if (isRecord(persisted.profile)) state.profile = mergeRecords(state.profile, persisted.profile) as ProfileRecord;

  return state;
}
