/** Runtime settings of the demo school service; every value can come from the environment. */
export interface Settings {
  port: number;
  host: string;
  /** Base of every absolute address in answers (pictures, uploads, site pages). */
  publicUrl: string;
  appId: string;
  /** Odd values switch the app to mode 1, even ones to mode 0 (Courses tab, phone field). */
  apiEpx: number;
  appUrl: string;
  lastSupportAppVersion: number;
  demoEmail: string;
  demoPassword: string;
  freshEmail: string;
  freshPassword: string;
  /** Address of the video player script the app was built to load (its origin may serve scripts). */
  playerScriptUrl: string;
  /** Days a session token stays valid after sign-in. */
  tokenTtlDays: number;
  /** Sign-in (and sign-up) attempts allowed per minute for one account from one address. */
  signInAttemptsPerMinute: number;
  /** Sign-in (and sign-up) attempts allowed per minute from one address, whatever the accounts. */
  signInAttemptsPerClient: number;
  /** Writes of one kind (comments, posts, votes, support messages, uploads, feedback, device reports) per member and minute. */
  writesPerMinute: number;
  /** Files (pictures and recordings) one member may upload per day. */
  uploadsPerDay: number;
  /** SHA-256 fingerprints of the certificates the Android app is signed with (its app links, assetlinks.json). */
  androidCertFingerprints: string[];
  /** Apple developer team id of the iOS app (its app links, apple-app-site-association); empty: none. */
  appleTeamId: string;
  /** Clock of the service; tests move it to watch lessons open day by day. */
  now: () => Date;
}

export const DEFAULT_PORT = 8100;

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isInteger(n) ? n : fallback;
}

function positive(value: string | undefined, fallback: number): number {
  const n = int(value, fallback);
  return n > 0 ? n : fallback;
}

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** Fingerprints as "AB:CD:…" (32 bytes), from a comma-separated list with or without colons. */
export function certFingerprints(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return [];
  return value.split(',').map((entry) => {
    const hex = entry.trim().replace(/:/g, '').toUpperCase();
    if (!/^[0-9A-F]{64}$/.test(hex)) throw new Error(`ANDROID_CERT_SHA256 must list SHA-256 fingerprints, got "${entry.trim()}"`);
    return hex.match(/../g)!.join(':');
  });
}

function teamId(value: string | undefined): string {
  const id = text(value, '');
  if (id && !/^[A-Z0-9]{10}$/.test(id)) throw new Error(`APPLE_TEAM_ID must be the 10-character team id, got "${id}"`);
  return id;
}

/**
 * Reads PORT, HOST, PUBLIC_URL, APP_ID, API_EPX, APP_URL, LAST_SUPPORT_APP_VERSION,
 * DEMO_EMAIL, DEMO_PASSWORD, FRESH_EMAIL, FRESH_PASSWORD, PLAYER_SCRIPT_URL, TOKEN_TTL_DAYS, SIGNIN_ATTEMPTS_PER_MINUTE,
 * SIGNIN_ATTEMPTS_PER_CLIENT, WRITES_PER_MINUTE, UPLOADS_PER_DAY,
 * ANDROID_CERT_SHA256, APPLE_TEAM_ID (a malformed one of these two stops the service, naming it);
 * `overrides` win over the environment.
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const port = overrides.port ?? int(env.PORT, DEFAULT_PORT);
  const publicUrl = (overrides.publicUrl ?? text(env.PUBLIC_URL, `http://localhost:${port}`)).replace(/\/+$/, '');
  const base: Settings = {
    port,
    host: text(env.HOST, 'localhost'),
    publicUrl,
    appId: text(env.APP_ID, 'com.quorvant.basic'),
    apiEpx: int(env.API_EPX, 2),
    appUrl: text(env.APP_URL, `${publicUrl}/site`),
    lastSupportAppVersion: int(env.LAST_SUPPORT_APP_VERSION, 1012),
    demoEmail: text(env.DEMO_EMAIL, 'demo@quorvant.test'),
    demoPassword: text(env.DEMO_PASSWORD, 'demo1234'),
    freshEmail: text(env.FRESH_EMAIL, 'fresh@quorvant.test'),
    freshPassword: text(env.FRESH_PASSWORD, 'fresh1234'),
    playerScriptUrl: text(env.PLAYER_SCRIPT_URL, `${publicUrl}/player/E-v1.js`),
    tokenTtlDays: positive(env.TOKEN_TTL_DAYS, 30),
    signInAttemptsPerMinute: positive(env.SIGNIN_ATTEMPTS_PER_MINUTE, 10),
    signInAttemptsPerClient: positive(env.SIGNIN_ATTEMPTS_PER_CLIENT, 30),
    writesPerMinute: positive(env.WRITES_PER_MINUTE, 30),
    uploadsPerDay: positive(env.UPLOADS_PER_DAY, 30),
    androidCertFingerprints: overrides.androidCertFingerprints ?? certFingerprints(env.ANDROID_CERT_SHA256),
    appleTeamId: overrides.appleTeamId ?? teamId(env.APPLE_TEAM_ID),
    now: () => new Date(),
  };
  return { ...base, ...overrides, publicUrl };
}
