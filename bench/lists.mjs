// The two other long lists at 1,000 entries: the category grid paged to its end and the support
// inbox paged upward to its oldest message. The bench answers their page requests itself.
import { freshPage, quiet, signInThroughSheet } from './lib/browser.mjs';
import { brief, summary, withTimeout } from './lib/common.mjs';

const STEP_TIMEOUT_MS = 30_000;
const TOTAL = 1000;
const PAGE_SIZE = 10;
const LONG_TASK_MS = 50;

function observeLongTasks() {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__longTasks.push(e.duration))).observe({
      type: 'longtask',
      buffered: true,
    });
  } catch {
    /* no long task timing */
  }
}

const pageOf = (url) => Number(new URL(url).searchParams.get('page')) || 1;

/**
 * Reaches the end of the list `pages` times with `reach`, and per page addition takes the longest
 * task from the reach until `arrived(n)` (the page's first entry drawn) and four frames pass without
 * a long task.
 */
async function pageThrough(page, { pages, reach, served, arrived }) {
  const longest = [];
  for (let n = 2; n <= pages; n++) {
    await page.evaluate(() => (window.__longTasks = []));
    await reach();
    await withTimeout(
      (async () => {
        while (served() < n) await new Promise((r) => setTimeout(r, 50));
      })(),
      STEP_TIMEOUT_MS,
      `page ${n}`,
    );
    await arrived(n).waitFor({ state: 'attached', timeout: STEP_TIMEOUT_MS });
    await quiet(page);
    longest.push(await page.evaluate(() => Math.max(0, ...window.__longTasks)));
  }
  return longest;
}

/** The figures of one list: its page additions, and at the end the page's elements and the entries drawn (`drawn`, a selector). */
async function figures(s, longest, drawn) {
  await s.setCpuRate(1);
  const end = await s.page.evaluate(
    (selector) => ({ elements: document.getElementsByTagName('*').length, drawn: document.querySelectorAll(selector).length }),
    drawn,
  );
  return { pages: longest.length, longestPerPage: summary(longest), over50: longest.filter((t) => t > LONG_TASK_MS).length, ...end };
}

/** A category of 1,000 courses in pages of 10, scrolled to its end page by page. */
async function category(browser, { url, cpuRate }) {
  const s = await freshPage(browser, { cpuRate: 1 });
  let served = 0;
  try {
    await s.page.addInitScript(observeLongTasks);
    await s.page.route(/\/app\/course\/courses\?/, (route) => {
      const n = pageOf(route.request().url());
      const from = (n - 1) * PAGE_SIZE;
      const list = Array.from({ length: Math.max(0, Math.min(PAGE_SIZE, TOTAL - from)) }, (_, i) => ({
        id: TOTAL - from - i,
        name: `Bench course ${from + i}`,
        image: '',
      }));
      served = Math.max(served, n);
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(list) });
    });
    await s.page.goto(`${url.replace(/\/$/, '')}/category/1`);
    const screen = s.page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: s.page.locator('.grid') });
    await screen.getByText('Bench course 4', { exact: true }).waitFor({ timeout: STEP_TIMEOUT_MS });
    await s.setCpuRate(cpuRate);
    const longest = await pageThrough(s.page, {
      pages: TOTAL / PAGE_SIZE,
      reach: () => screen.locator('ion-content').evaluate((c) => c.scrollToBottom(0)),
      served: () => served,
      arrived: (n) => screen.getByText(`Bench course ${(n - 1) * PAGE_SIZE}`, { exact: true }),
    });
    return await figures(s, longest, '.grid .catalogue-card');
  } finally {
    await s.close();
  }
}

/** A support conversation of 1,000 messages in pages of 10, scrolled up to its oldest page by page. */
async function support(browser, { url, email, password, cpuRate }) {
  const s = await freshPage(browser, { cpuRate: 1 });
  let served = 0;
  try {
    await s.page.addInitScript(observeLongTasks);
    await s.page.goto(url);
    await signInThroughSheet(s.page, { email, password });
    // page 1 holds the newest ten, each further page the ten before, oldest first within a page
    await s.page.route(/\/app\/course\/support\?/, (route) => {
      const n = pageOf(route.request().url());
      const newest = (n - 1) * PAGE_SIZE;
      const count = Math.max(0, Math.min(PAGE_SIZE, TOTAL - newest));
      const data = Array.from({ length: count }, (_, i) => {
        const age = newest + count - 1 - i;
        return {
          id: 100_000 - age,
          in_out: age % 3 ? 1 : 2,
          admin: 'Mia from Support',
          body: `<p>Message number ${age}, with <b>some</b> formatting.</p>`,
          date: '2024-03-05T14:07:00Z',
        };
      });
      served = Math.max(served, n);
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data }) });
    });
    await s.page.goto(`${url.replace(/\/$/, '')}/support`);
    const inbox = s.page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: s.page.getByRole('list', { name: 'Messages' }) });
    await inbox.getByText('Message number 0,').waitFor({ timeout: STEP_TIMEOUT_MS });
    await s.setCpuRate(cpuRate);
    const longest = await pageThrough(s.page, {
      pages: TOTAL / PAGE_SIZE,
      reach: () => inbox.locator('ion-content').evaluate((c) => c.scrollToTop(0)),
      served: () => served,
      // the page's newest message stands right above the place kept, so it is drawn first
      arrived: (n) => inbox.getByText(`Message number ${(n - 1) * PAGE_SIZE},`),
    });
    return await figures(s, longest, '[aria-label="Messages"] [role="listitem"]');
  } finally {
    await s.close();
  }
}

export async function measureLists(browser, opts) {
  const out = {};
  for (const [name, fn] of [
    ['category', category],
    ['support', support],
  ]) {
    try {
      out[name] = await fn(browser, opts);
    } catch (err) {
      out[name] = { skipped: brief(err) };
    }
  }
  return out;
}
