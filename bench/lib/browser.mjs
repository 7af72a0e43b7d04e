// Headless Chromium from the system (never a downloaded build), driven through Playwright.
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (p) return p;
    } catch {
      /* not on PATH */
    }
  }
  return '/usr/bin/chromium';
}

export async function launchBrowser() {
  const executablePath = chromiumPath();
  if (!existsSync(executablePath)) {
    throw new Error(`no Chromium at ${executablePath} (apt-get install -y chromium, or set CHROMIUM_PATH)`);
  }
  // Signals are handled by the runner, which closes the browser with everything else.
  return chromium.launch({
    executablePath,
    headless: true,
    args: ARGS,
    timeout: 60_000,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}

/** A fresh context (empty cache and storage) with a page; rate > 1 slows the CPU from the start. */
export async function freshPage(browser, { cpuRate = 1 } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return {
    context,
    page,
    cdp,
    setCpuRate: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }),
    close: () => context.close().catch(() => {}),
  };
}

/** Signs in through the app's own sheet, as a member would, and waits for the member's Home. */
export async function signInThroughSheet(page, { email, password, timeout = 30_000 }) {
  await page.getByRole('button', { name: 'Sign Up or Sign In' }).click({ timeout });
  const sheet = page.locator('ion-modal').last();
  await sheet.getByPlaceholder('Email').first().fill(email);
  await sheet.getByPlaceholder('Password').first().fill(password);
  await sheet.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('button', { name: 'Profile' }).first().waitFor({ timeout });
  await page.locator('ion-modal').first().waitFor({ state: 'detached', timeout });
}

/**
 * In-page helpers every watcher uses, as source text: `vis(el)` (has a box and is not hidden),
 * `anyVis(selector)`, `shownText(text)` (a visible element whose own text is exactly `text`, or
 * starts with it when `text` is a RegExp), `onPage(selector)` (inside the page on screen).
 */
const PAGE_HELPERS = `
  const vis = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    return el.checkVisibility ? el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) : true;
  };
  const anyVis = (sel) => Array.prototype.some.call(document.querySelectorAll(sel), vis);
  const shownText = (text) => {
    const walker = document.createTreeWalker(document.body || document.documentElement, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n.nodeValue.trim();
      const hit = typeof text === 'string' ? t === text : text.test(t);
      if (hit && n.parentElement && vis(n.parentElement)) return true;
    }
    return false;
  };
  const onPage = (sel) => anyVis('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible) ' + sel);
`;

/**
 * Watcher installed before any script of the page runs. `marks` maps a name to a JS expression
 * (over PAGE_HELPERS) that holds once that part is drawn; each mark is the performance.now() of
 * the animation frame after its expression first held. It also keeps the layout shifts (the
 * total counts shifts without recent input, as Lighthouse's does), the latest largest-contentful-
 * paint candidate, long tasks and the time the page last changed (a resource finished or a
 * shift). `window.__bench.settle(names, quietMs, capMs)` resolves once every named mark is set
 * and the page has been quiet for quietMs, or at capMs, with a snapshot of all of it;
 * `window.__bench.arm(name, afterMs, timeoutMs)` times one in-app change named in `changes`.
 */
export function watcherScript(marks, changes = {}) {
  const fns = (table) =>
    Object.entries(table)
      .map(([name, expr]) => `${JSON.stringify(name)}: () => (${expr})`)
      .join(',\n');
  return `(() => {
    ${PAGE_HELPERS}
    const B = (window.__bench = { marks: {}, cls: 0, shifts: [], lcp: null, longTasks: [], lastChange: 0, pending: {} });
    const observe = (type, fn) => {
      try {
        new PerformanceObserver((list) => list.getEntries().forEach(fn)).observe({ type, buffered: true });
      } catch {}
    };
    const describe = (el) => (el ? (el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/).join('.') : '')).slice(0, 60) : 'n/a');
    observe('layout-shift', (e) => {
      if (e.hadRecentInput) return;
      B.cls += e.value;
      B.shifts.push({ t: e.startTime, value: e.value });
      B.lastChange = performance.now();
    });
    observe('largest-contentful-paint', (e) => {
      B.lcp = { t: e.startTime, size: e.size, what: describe(e.element) };
      B.lastChange = Math.max(B.lastChange, e.startTime);
    });
    observe('longtask', (e) => B.longTasks.push({ t: e.startTime, duration: e.duration }));
    observe('resource', (e) => (B.lastChange = Math.max(B.lastChange, e.responseEnd)));
    const resources = () =>
      performance.getEntriesByType('resource').map((e) => ({ name: e.name, initiatorType: e.initiatorType, startTime: e.startTime, responseEnd: e.responseEnd }));
    const conditions = { ${fns(marks)} };
    const changes = { ${fns(changes)} };
    const names = Object.keys(conditions);
    const tick = () => {
      for (const name of names) {
        if (B.pending[name]) continue;
        let held = false;
        try { held = !!document.body && conditions[name](); } catch {}
        if (held) {
          B.pending[name] = true;
          requestAnimationFrame(() => { B.marks[name] = performance.now(); });
        }
      }
      if (names.some((n) => !B.pending[n])) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    B.snapshot = () => ({ marks: { ...B.marks }, cls: B.cls, shifts: B.shifts.slice(), lcp: B.lcp, longTasks: B.longTasks.slice(), resources: resources() });
    B.settle = (wanted, quietMs, capMs) =>
      new Promise((resolve) => {
        const started = performance.now();
        const check = () => {
          const now = performance.now();
          const all = wanted.every((n) => n in B.marks);
          if ((all && now - B.lastChange >= quietMs) || now - started >= capMs) resolve({ ...B.snapshot(), settledAt: now, complete: all });
          else setTimeout(check, 100);
        };
        check();
      });
    // One in-app change: from the next click (its event time) to the frame after changes[name]
    // holds, then the long tasks that start within afterMs of that frame.
    B.arm = (name, afterMs, timeoutMs) =>
      new Promise((resolve) => {
        document.addEventListener('click', (ev) => {
          const t0 = ev.timeStamp;
          const tick = () => {
            let held = false;
            try { held = changes[name](); } catch {}
            if (performance.now() - t0 > timeoutMs) return resolve({ t0, error: 'never drawn' });
            if (!held) return requestAnimationFrame(tick);
            requestAnimationFrame(() => {
              const t1 = performance.now();
              setTimeout(() => {
                const after = B.longTasks.filter((x) => x.t >= t1 && x.t <= t1 + afterMs);
                resolve({ t0, t1, longestAfter: after.reduce((m, x) => Math.max(m, x.duration), 0), tasksAfter: after.length });
              }, afterMs);
            });
          };
          requestAnimationFrame(tick);
        }, { capture: true, once: true });
      });
  })();`;
}

/** Resolves after four frames in a row without a new long task: what was being added is in. */
export const quiet = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        let calm = 0;
        let seen = window.__longTasks.length;
        const tick = () => {
          const now = window.__longTasks.length;
          calm = now === seen ? calm + 1 : 0;
          seen = now;
          if (calm >= 4) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
