// The first screen as a member waits for it: the app and the yardsticks loaded in turn, round by
// round, in one run; each load is timed to the frame in which its content is drawn (the program
// groups for a guest, then the member's own sections too; the starter's first tab), with its
// LCP and layout-shift total beside. Also a first visit with the service worker against the
// repeat launch it serves from cache, and changes of screen inside the app.
import { signInThroughSheet, watcherScript } from './lib/browser.mjs';
import { brief, distFileSizes, median, resourceKind, withTimeout } from './lib/common.mjs';

const LOAD_TIMEOUT_MS = 40_000;

/** What "drawn" means, as expressions over the watcher's page helpers. */
export const DRAWN = {
  // the program groups' heading and a first card of theirs
  groups: `anyVis('#program-groups-heading') && anyVis('.program-groups .catalogue-card')`,
  // a member's own sections: the announcement, the events, the trending posts and the hero course
  sections: `shownText("Quorvant's Announcement:") && shownText('Upcoming Events') && shownText('Trending Tribes') && shownText(/% Complete$/)`,
  starterTab: `shownText('Tab 1 page') && anyVis('ion-tab-bar')`,
};

/** Changes of screen inside the app, each from a tap on Home to the frame that shows the new screen's content. */
export const CHANGES = [
  {
    key: 'inbox',
    label: 'bell to the first inbox row',
    tap: (page) => page.getByRole('button', { name: /^Activity/ }).click(),
    drawn: `shownText('Activity') && shownText('System')`,
  },
  {
    key: 'tribes',
    label: 'Tribes tab to the first tribe',
    tap: (page) => page.locator('ion-tab-button', { hasText: 'Tribes' }).click(),
    drawn: `shownText('My Tribes') && onPage('ul.tribes li')`,
  },
  {
    key: 'search',
    label: 'Search tab to the search field',
    tap: (page) => page.locator('ion-tab-button', { hasText: 'Search' }).click(),
    drawn: `onPage('ion-searchbar input')`,
  },
  {
    key: 'profile',
    label: 'picture to the profile',
    tap: (page) => page.getByRole('button', { name: 'Profile' }).first().click(),
    drawn: `shownText('My Profile') && shownText('Logout')`,
  },
  {
    key: 'program',
    label: 'program group to its programs',
    tap: (page) => page.locator('.program-groups .catalogue-card').first().click(),
    drawn: `onPage('[data-card-grid] .catalogue-card')`,
  },
];

/** The starter's own lazy tab change, the yardstick of the changes above. */
export const STARTER_CHANGE = {
  key: 'starter',
  label: "starter's Tab 2 (lazy)",
  tap: (page) => page.locator('ion-tab-button', { hasText: 'Tab 2' }).click(),
  drawn: `shownText('Tab 2 page')`,
};

async function openPage(context, { cpuRate = 1, network = null } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  }
  return page;
}

const newContext = (browser, serviceWorkers = 'block') => browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers });

/**
 * Loads url in a new page of context and waits until every mark in `wait` is drawn and the page
 * has been quiet for quietMs. Returns the watcher's snapshot; the page stays open for the caller.
 */
export async function loadAndSettle(context, url, { marks, wait, cpuRate, network, quietMs, capMs = LOAD_TIMEOUT_MS, changes }) {
  const page = await openPage(context, { cpuRate, network });
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e.message ?? e)));
  await page.addInitScript(watcherScript(marks, changes));
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const snap = await withTimeout(
      page.evaluate(({ wait, quietMs, capMs }) => window.__bench.settle(wait, quietMs, capMs), { wait, quietMs, capMs }),
      capMs + 10_000,
      'first screen',
    );
    if (!snap.complete) throw new Error(`not drawn within ${capMs} ms: ${wait.filter((w) => !(w in snap.marks)).join(', ')}`);
    return { page, snap, errors };
  } catch (err) {
    err.pageErrors = errors;
    await page.close().catch(() => {});
    throw err;
  }
}

/** The files the page had asked for before t, with their sizes from the build. */
function filesBefore(snap, t, distDir) {
  const files = [];
  for (const e of snap.resources) {
    if (e.startTime > t) continue;
    const u = new URL(e.name);
    const kind = resourceKind(u.pathname, e.initiatorType);
    const size = distFileSizes(distDir, u.pathname);
    files.push({ path: u.pathname, kind, inDist: Boolean(size), done: e.responseEnd <= t, raw: size?.raw ?? NaN, gzip: size?.gzip ?? NaN });
  }
  return files;
}

const sum = (files, kind, key) =>
  files.filter((f) => f.inDist && f.kind === kind).reduce((a, f) => a + (Number.isFinite(f[key]) ? f[key] : 0), 0);

function figuresOf(snap, mark, distDir) {
  const t = snap.marks[mark];
  const files = filesBefore(snap, t, distDir);
  const done = files.filter((f) => f.done);
  return {
    t,
    lcp: snap.lcp?.t ?? NaN,
    lcpWhat: snap.lcp?.what ?? 'n/a',
    cls: snap.cls,
    requests: done.length + 1,
    asked: files.map((f) => f.path),
    bytes: {
      js: { raw: sum(done, 'js', 'raw'), gzip: sum(done, 'js', 'gzip') },
      css: { raw: sum(done, 'css', 'raw'), gzip: sum(done, 'css', 'gzip') },
    },
    files: done,
  };
}

/**
 * Subjects: { key, url, distDir, marks: {name: expr}, figures: [mark names to report], context: 'fresh' | a BrowserContext }.
 * Runs `rounds` rounds; each round loads every subject once, starting one place later each
 * round, so no subject always goes first. Returns per subject and mark the per-round figures.
 */
export async function interleavedFirstScreens(browser, { subjects, rounds, cpuRate, network, quietMs, onRound }) {
  const out = Object.fromEntries(subjects.map((s) => [s.key, { rounds: [], failures: [] }]));
  // one load each to warm the servers (and the service's statements), not timed
  for (const s of subjects) {
    const ctx = s.context ?? (await newContext(browser));
    await loadAndSettle(ctx, s.url, { marks: s.marks, wait: s.figures, cpuRate: 1, network: null, quietMs: 300 })
      .then(({ page }) => page.close())
      .catch(() => {});
    if (!s.context) await ctx.close();
  }
  for (let r = 0; r < rounds; r++) {
    const order = subjects.map((_, i) => subjects[(i + r) % subjects.length]);
    for (const s of order) {
      const ctx = s.context ?? (await newContext(browser));
      try {
        const { page, snap } = await loadAndSettle(ctx, s.url, { marks: s.marks, wait: s.figures, cpuRate, network, quietMs });
        await page.close();
        out[s.key].rounds[r] = Object.fromEntries(s.figures.map((m) => [m, figuresOf(snap, m, s.distDir)]));
      } catch (err) {
        out[s.key].rounds[r] = null;
        out[s.key].failures.push(
          `${brief(err)}${err.pageErrors?.length ? ` (page errors: ${err.pageErrors.slice(0, 2).join(' | ')})` : ''}`,
        );
      } finally {
        if (!s.context) await ctx.close().catch(() => {});
      }
    }
    onRound?.(r + 1);
  }
  return out;
}

/** Median and range of per-round values; rounds where either side failed are left out. */
export function spread(values) {
  const v = values.filter(Number.isFinite);
  return { median: median(v), min: v.length ? Math.min(...v) : NaN, max: v.length ? Math.max(...v) : NaN, n: v.length };
}

/** Per-round ratios of a figure of a (pickA) to one of b (pickB, the same by default). */
export function roundRatios(a, b, pickA, pickB = pickA) {
  const n = Math.max(a.rounds.length, b.rounds.length);
  const out = [];
  for (let i = 0; i < n; i++) out.push(a.rounds[i] && b.rounds[i] ? pickA(a.rounds[i]) / pickB(b.rounds[i]) : NaN);
  return out;
}

/** A context with the demo member signed in, to load Home as a returning member would. */
export async function memberContext(browser, { url, email, password }) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await signInThroughSheet(page, { email, password });
  await page.close();
  return context;
}

async function waitQuiet(served, quietMs, capMs) {
  const log = [];
  const start = Date.now();
  let last = Date.now();
  for (;;) {
    const more = served.take();
    if (more.length) {
      log.push(...more);
      last = Date.now();
    }
    if (Date.now() - last >= quietMs || Date.now() - start >= capMs) return log;
    await new Promise((r) => setTimeout(r, 100));
  }
}

const moved = (log) => {
  const counts = new Map();
  for (const e of log) if (e.file) counts.set(e.path, (counts.get(e.path) ?? 0) + 1);
  return {
    requests: log.length,
    files: log.filter((e) => e.file).length,
    kB: log.reduce((a, e) => a + e.bytes, 0) / 1024,
    twice: [...counts].filter(([, n]) => n > 1).map(([p]) => p),
  };
};

/**
 * A guest's first visit with the service worker allowed (what it moves until the worker is
 * active and the network is quiet), then a repeat launch in the same browser, served by the
 * worker. `served` is the app server's log of answers.
 */
export async function firstAndRepeat(browser, { url, distDir, served, cpuRate, network, quietMs }) {
  const context = await newContext(browser, 'allow');
  try {
    served.take();
    const marks = { groups: DRAWN.groups };
    const first = await loadAndSettle(context, url, { marks, wait: ['groups'], cpuRate, network, quietMs });
    const firstFigures = figuresOf(first.snap, 'groups', distDir);
    await withTimeout(
      first.page.evaluate(() => navigator.serviceWorker.ready.then(() => true)),
      30_000,
      'service worker active',
    );
    const visit = moved(await waitQuiet(served, 2000, 20_000));
    await first.page.close();
    const repeat = await loadAndSettle(context, url, { marks, wait: ['groups'], cpuRate, network, quietMs });
    const controlled = await repeat.page.evaluate(() => Boolean(navigator.serviceWorker.controller));
    const repeatFigures = figuresOf(repeat.snap, 'groups', distDir);
    const again = moved(await waitQuiet(served, 1000, 10_000));
    await repeat.page.close();
    return { first: firstFigures, repeat: repeatFigures, visit, again, controlled };
  } finally {
    await context.close().catch(() => {});
  }
}

/** One change of screen: load `url` in context, wait for its first screen, tap, time to the new screen. */
export async function oneChange(context, url, change, { marks, wait, cpuRate }) {
  const { page } = await loadAndSettle(context, url, {
    marks,
    wait,
    cpuRate,
    network: null,
    quietMs: 500,
    changes: { [change.key]: change.drawn },
  });
  try {
    await page.evaluate((key) => {
      window.__benchChange = window.__bench.arm(key, 1000, 20_000);
    }, change.key);
    await change.tap(page);
    const r = await withTimeout(
      page.evaluate(() => window.__benchChange),
      25_000,
      change.label,
    );
    if (r.error) throw new Error(`${change.label}: ${r.error}`);
    return { t: r.t1 - r.t0, longestAfter: r.longestAfter, tasksAfter: r.tasksAfter };
  } finally {
    await page.close().catch(() => {});
  }
}

/** Each round: every change once, and the starter's lazy tab change, in a rotating order. */
export async function interleavedChanges(browser, { appUrl, starterUrl, member, rounds, cpuRate, onRound }) {
  // BENCH_CHANGES=inbox,profile times only those (beside the starter's), to look at one change
  const only = (process.env.BENCH_CHANGES ?? '').split(',').filter(Boolean);
  const all = [...CHANGES.filter((c) => !only.length || only.includes(c.key)), STARTER_CHANGE];
  const out = Object.fromEntries(all.map((c) => [c.key, { label: c.label, rounds: [], failures: [] }]));
  for (let r = 0; r < rounds; r++) {
    const order = all.map((_, i) => all[(i + r) % all.length]);
    for (const c of order) {
      const starter = c === STARTER_CHANGE;
      const ctx = starter ? await newContext(browser) : member;
      try {
        out[c.key].rounds[r] = await oneChange(ctx, starter ? starterUrl : appUrl, c, {
          marks: starter ? { tab: DRAWN.starterTab } : { groups: DRAWN.groups },
          wait: [starter ? 'tab' : 'groups'],
          cpuRate,
        });
      } catch (err) {
        out[c.key].rounds[r] = null;
        out[c.key].failures.push(brief(err));
      } finally {
        if (starter) await ctx.close().catch(() => {});
      }
    }
    onRound?.(r + 1);
  }
  return out;
}
