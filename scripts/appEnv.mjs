/** The build settings that point the app at a demo service running at `base` (e.g. http://localhost:8100). */
export function appEnv(base) {
  return {
    VITE_API_BASE_URL: `${base}/app/course/`,
    VITE_SITE_URL: `${base}/site`,
    VITE_PLAYER_SCRIPT_URL: `${base}/player/E-v1.js`,
    VITE_HOME_LOGO_URL: `${base}/media/logo.svg`,
  };
}
