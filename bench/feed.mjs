// A long tribe feed: pages appended at the end of a feed of 1,000 posts, side by side with one of 100.
// The posts are written through the service's own API before the browser opens the feed.
import { freshPage, quiet } from './lib/browser.mjs';
import { brief, median, summary } from './lib/common.mjs';

const PAGE_TIMEOUT_MS = 20_000;
const MAX_PAGES = 120;
const LONG_TASK_MS = 50;

const TEXTS = [
  'Morning pages done before coffee. Day {n} of the challenge.',
  'Found a good read on habits: https://en.wikipedia.org/wiki/Habit and it changed my evenings.',
  '<p>Small win {n}.</p><p>I said <b>no</b> to a meeting that could have been an e-mail.</p>',
  'Question {n} for the group: how do you keep notifications from eating the afternoon? I tried turning them all off but then I missed a message from my manager, so now I am looking for something in between.',
  'Reading list:\nDeep Work\nAtomic Habits\nWhy We Sleep',
];

async function api(origin, path, { token, method = 'GET', body } = {}) {
  const res = await fetch(`${origin}/app/course/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token ?? ''}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${(await res.text()).slice(0, 200)}`);
  return res.json();
}

/** How many posts the tribe's feed holds now, read page by page. */
async function feedLength(origin, token, tribeId) {
  let total = 0;
  for (let page = 1; page < 1000; page++) {
    const { list } = await api(origin, `tribe/${tribeId}/posts?page=${page}&orderBy=id`, { token });
    if (!Array.isArray(list) || list.length === 0) break;
    total += list.length;
  }
  return total;
}

/** The bench fixture: the tribe's feed filled up to `total` posts by the demo member. */
export async function fillFeed(origin, { email, password, tribeId, total }) {
  const { token } = await api(origin, 'login', { method: 'POST', body: { email, password } });
  const had = await feedLength(origin, token, tribeId);
  for (let n = had; n < total; n++) {
    const body = TEXTS[n % TEXTS.length].replace('{n}', String(n + 1));
    await api(origin, `tribe/${tribeId}/posts`, { token, method: 'POST', body: { body, image: '' } });
  }
  return { had, total: Math.max(had, total) };
}

/** Long tasks are recorded from the start; the bench reads and clears them. */
function observeLongTasks() {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    /* no long task timing */
  }
}

async function signIn(page, email, password) {
  await page.getByRole('button', { name: 'Sign Up or Sign In' }).click({ timeout: PAGE_TIMEOUT_MS });
  const sheet = page.locator('ion-modal').last();
  await sheet.getByPlaceholder('Email').first().fill(email);
  await sheet.getByPlaceholder('Password').first().fill(password);
  await sheet.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.locator('ion-tab-bar').waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
  await page.locator('ion-modal').first().waitFor({ state: 'detached', timeout: PAGE_TIMEOUT_MS });
}

const tribeChunks = () =>
  performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name).pathname)
    .filter((path) => /\/(TribeIndex|TribeDetail|CreatePost|MyTribes)[-.][^/]*\.js$/.test(path));

/** Pages to the end of one feed, as a member scrolling down would. */
async function pageThrough(page, origin, tribeId) {
  const firstPage = page.waitForResponse((r) => r.url().includes(`/tribe/${tribeId}/posts?page=1&`), { timeout: PAGE_TIMEOUT_MS });
  await page.goto(`${origin}/tribe/${tribeId}`);
  await firstPage;
  const feed = page.locator('ion-content.feed');
  await feed.locator('article').first().waitFor({ timeout: PAGE_TIMEOUT_MS });
  const box = await feed.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => (window.__longTasks = []));
  const count = () =>
    page.evaluate(() => ({
      nodes: document.getElementsByTagName('*').length,
      cards: document.querySelectorAll('ion-content.feed article').length,
    }));
  const samples = [await count()];
  const pageTimes = [];
  const longestPerPage = [];
  let posts = 10;
  for (let next = 2; next <= MAX_PAGES; next++) {
    const started = Date.now();
    const before = await page.evaluate(() => window.__longTasks.length);
    const answer = page.waitForResponse((r) => r.url().includes(`/tribe/${tribeId}/posts?page=${next}&`), { timeout: PAGE_TIMEOUT_MS });
    // a finger's flicks, not a jump: the cards on the way are drawn as they come into view
    let arrived = false;
    void answer.then(() => (arrived = true)).catch(() => undefined);
    for (let i = 0; i < 40 && !arrived; i++) {
      await page.mouse.wheel(0, 700);
      await page.waitForTimeout(120);
    }
    if (!arrived) await feed.evaluate((el) => el.scrollToBottom(0));
    const { list } = await (await answer.catch((err) => Promise.reject(new Error(`page ${next}: ${brief(err)}`)))).json();
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: PAGE_TIMEOUT_MS });
    pageTimes.push(Date.now() - started);
    await quiet(page);
    longestPerPage.push(await page.evaluate((from) => Math.max(0, ...window.__longTasks.slice(from)), before));
    samples.push(await count());
    if (!Array.isArray(list) || list.length === 0) break;
    posts += list.length;
  }
  const longTasks = await page.evaluate(() => window.__longTasks);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return {
    elements,
    posts,
    pages: pageTimes.length,
    pageTime: median(pageTimes),
    longTasks: longTasks.filter((d) => d > LONG_TASK_MS).length,
    longestTask: longTasks.length ? Math.max(...longTasks) : 0,
    longestPerPage: summary(longestPerPage),
    over50: longestPerPage.filter((t) => t > LONG_TASK_MS).length,
    nodes: { first: samples[0].nodes, max: Math.max(...samples.map((s) => s.nodes)), last: samples.at(-1).nodes },
    cards: { first: samples[0].cards, max: Math.max(...samples.map((s) => s.cards)) },
  };
}

/**
 * Fills two tribes to 100 and 1,000 posts, signs in once, checks that Home loaded none of
 * the tribe screens' code, then pages each feed to its end.
 */
export async function measureFeed(browser, { origin, apiOrigin, email, password, cpuRate, feeds }) {
  for (const f of feeds) f.fixture = await fillFeed(apiOrigin, { email, password, tribeId: f.tribeId, total: f.total });
  const session = await freshPage(browser, { cpuRate: 1 });
  const { page } = session;
  try {
    await page.addInitScript(observeLongTasks);
    await page.goto(`${origin}/`);
    await signIn(page, email, password);
    const onHome = await page.evaluate(tribeChunks);
    const results = [];
    for (const f of feeds) {
      await session.setCpuRate(cpuRate);
      try {
        results.push({ ...f, ...(await pageThrough(page, origin, f.tribeId)) });
      } catch (err) {
        results.push({ ...f, failed: brief(err) });
      } finally {
        await session.setCpuRate(1);
      }
    }
    const onFeed = await page.evaluate(tribeChunks);
    return { onHome, onFeed, results };
  } finally {
    await session.close();
  }
}
