// Sign-in to Home: from the tap on "Sign In" in the sheet to Home drawn for the member
// (the "Profile" picture button and the tab bar visible), at 4x CPU slowdown.
import { freshPage } from './lib/browser.mjs';
import { brief, summary, withTimeout } from './lib/common.mjs';

const STEP_TIMEOUT_MS = 20_000;
const DONE_TIMEOUT_MS = 30_000;

export class Skip extends Error {}

const visible = (loc) => loc.filter({ visible: true }).first();

function button(page, name) {
  return visible(
    page.getByRole('button', { name, exact: true }).or(page.locator('ion-button').filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) })),
  );
}

// Runs in the page: waits for the next click, then for the member's Home, one frame later.
function armInPage() {
  const vis = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    return el.checkVisibility ? el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) : true;
  };
  const anyVis = (sel) => Array.prototype.some.call(document.querySelectorAll(sel), vis);
  return new Promise((resolve) => {
    document.addEventListener(
      'click',
      (ev) => {
        const t0 = ev.timeStamp;
        let t1 = null;
        const tick = () => {
          if (t1 === null && anyVis('[aria-label="Profile"]') && anyVis('ion-tab-bar')) {
            requestAnimationFrame(() => {
              t1 = performance.now();
              requestAnimationFrame(tick);
            });
            return;
          }
          // Home for the member can be drawn while the sheet still animates away over it.
          if (t1 !== null && !anyVis('ion-modal')) {
            requestAnimationFrame(() => resolve({ t0, t1, t2: performance.now() }));
            return;
          }
          // A failed sign-in shows an alert; stop instead of waiting for the time-out.
          const alert = Array.prototype.find.call(document.querySelectorAll('ion-alert'), vis);
          if (alert) {
            resolve({ t0, error: (alert.innerText || alert.textContent || 'alert shown').replace(/\s+/g, ' ').trim().slice(0, 200) });
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      },
      { capture: true, once: true },
    );
  });
}

async function oneSignIn(browser, { url, email, password, cpuRate }) {
  const s = await freshPage(browser);
  try {
    const { page } = s;
    await page.goto(url, { waitUntil: 'commit', timeout: STEP_TIMEOUT_MS });
    const open = visible(
      page.getByRole('button', { name: 'Sign Up or Sign In' }).or(page.locator('ion-button').filter({ hasText: 'Sign Up or Sign In' })),
    );
    try {
      await open.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    } catch {
      throw new Skip('no "Sign Up or Sign In" button on the guest Home');
    }
    await open.click({ timeout: STEP_TIMEOUT_MS });
    const emailField = visible(page.getByPlaceholder('Email', { exact: true }));
    try {
      await emailField.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    } catch {
      throw new Skip('the sign-in sheet (an "Email" field) did not appear');
    }
    await emailField.fill(email, { timeout: STEP_TIMEOUT_MS });
    await visible(page.getByPlaceholder('Password', { exact: true })).fill(password, { timeout: STEP_TIMEOUT_MS });
    const signIn = button(page, 'Sign In');
    try {
      await signIn.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
    } catch {
      throw new Skip('no "Sign In" button in the sheet');
    }
    await s.setCpuRate(cpuRate);
    const armed = page.evaluate(armInPage);
    await signIn.click({ timeout: STEP_TIMEOUT_MS });
    const r = await withTimeout(armed, DONE_TIMEOUT_MS, 'member Home after sign-in');
    if (r.error) throw new Error(`sign-in failed: ${r.error}`);
    return { home: r.t1 - r.t0, sheetGone: r.t2 - r.t0 };
  } finally {
    await s.close();
  }
}

export async function measureSignIn(browser, { url, email, password, runs, cpuRate }) {
  const home = [];
  const sheetGone = [];
  const failures = [];
  for (let i = 0; i < runs; i++) {
    try {
      const r = await oneSignIn(browser, { url, email, password, cpuRate });
      home.push(r.home);
      sheetGone.push(r.sheetGone);
    } catch (err) {
      // A missing sheet will not appear on the next try either.
      if (err instanceof Skip) throw err;
      home.push(NaN);
      sheetGone.push(NaN);
      failures.push(brief(err));
    }
  }
  return { time: summary(home), sheetGone: summary(sheetGone), failures };
}
