/**
 * Build-time settings. Values come from the VITE_* environment at build time and
 * default to the demo school service that `npm start` runs on localhost:8100.
 */

/** Sent as `Appid` with every request and in the configuration refresh. */
export const APP_ID = 'com.quorvant.basic';
/** Sent as `AppVersion`; compared with the oldest version the server still supports. */
export const APP_VERSION = 1012;

const DEMO = 'http://localhost:8100';

export interface Settings {
  apiBaseUrl: string;
  defaultSiteUrl: string;
  playerScriptUrl: string;
  homeLogoUrl: string;
}

function isLocalHost(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1';
}

/**
 * Checks the API base address. Throws an Error naming VITE_API_BASE_URL when the
 * address is not absolute, its path is not "/app/course/", or it is plain http
 * on a host other than localhost / 127.0.0.1 (the token must not travel in the clear).
 */
export function checkApiBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_API_BASE_URL must be an absolute URL, got "${value}"`);
  }
  if (url.pathname !== '/app/course/') {
    throw new Error(`VITE_API_BASE_URL must have the path "/app/course/", got "${url.pathname}"`);
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLocalHost(url.hostname));
  if (!secure) {
    throw new Error(`VITE_API_BASE_URL must use https (http only for localhost), got "${value}"`);
  }
  return value;
}

/** Reads and checks the settings from an environment record (import.meta.env in the app). */
export function readSettings(env: Record<string, string | boolean | undefined>): Settings {
  const text = (key: string, fallback: string): string => {
    const v = env[key];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
  };
  return {
    apiBaseUrl: checkApiBaseUrl(text('VITE_API_BASE_URL', `${DEMO}/app/course/`)),
    defaultSiteUrl: text('VITE_SITE_URL', `${DEMO}/site`),
    playerScriptUrl: text('VITE_PLAYER_SCRIPT_URL', `${DEMO}/player/E-v1.js`),
    homeLogoUrl: text('VITE_HOME_LOGO_URL', `${DEMO}/media/logo.svg`),
  };
}

export const settings: Settings = readSettings(import.meta.env ?? {});
