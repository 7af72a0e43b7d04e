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

/**
 * In-page watcher, installed before any app script runs. It checks once per animation frame
 * and resolves window.__benchReady with performance.now() taken in the frame after the
 * condition first held, plus the resource entries that had finished by then.
 */
export function readyWatcherScript({ acceptHomeMarker }) {
  return `(() => {
    const vis = (el) => {
      const r = el.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0) return false;
      return el.checkVisibility ? el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) : true;
    };
    const anyVis = (sel) => Array.prototype.some.call(document.querySelectorAll(sel), vis);
    const shell = () => anyVis('ion-tab-bar, ion-content') && anyVis('.ion-page:not(.ion-page-hidden):not(ion-app)');
    const home = () => ${acceptHomeMarker ? `anyVis('[data-home-ready]')` : 'false'};
    window.__benchReady = new Promise((resolve) => {
      const tick = () => {
        const why = shell() ? 'shell' : home() ? 'home-marker' : null;
        if (!why) return requestAnimationFrame(tick);
        requestAnimationFrame(() => {
          const t = performance.now();
          const entries = performance.getEntriesByType('resource').map((e) => ({
            name: e.name, initiatorType: e.initiatorType, responseEnd: e.responseEnd,
          }));
          resolve({ t, why, entries });
        });
      };
      requestAnimationFrame(tick);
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
