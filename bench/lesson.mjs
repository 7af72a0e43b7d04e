// The lesson screen: which code loads with it, how a 500-comment thread pages in, the time
// from a tap on Next to the next lesson's title drawn, and the time from a tap on a lesson of
// the course page to its title drawn beside a bare Ionic app's tab change, at 4x CPU slowdown.
import { freshPage, quiet } from './lib/browser.mjs';
import { brief, summary, withTimeout } from './lib/common.mjs';

const STEP_TIMEOUT_MS = 30_000;
const THREAD_SIZE = 500;
const PAGE_SIZE = 10;

async function signInPage(browser, { url, email, password, cpuRate }) {
  const s = await freshPage(browser, { cpuRate: 1 });
  await s.page.goto(url);
  await s.page.getByRole('button', { name: 'Sign Up or Sign In' }).click();
  const sheet = s.page.locator('ion-modal').last();
  await sheet.getByPlaceholder('Email').first().fill(email);
  await sheet.getByPlaceholder('Password').first().fill(password);
  await sheet.getByRole('button', { name: 'Sign In', exact: true }).click();
  await s.page.getByRole('button', { name: 'Profile' }).first().waitFor({ timeout: STEP_TIMEOUT_MS });
  if (cpuRate > 1) await s.setCpuRate(cpuRate);
  return s;
}

const scriptsLoaded = (page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /\.js(\?|$)/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname),
  );

/** The JS files the first screen loads, and the ones that come only with the lesson screen. */
async function codeSplit(browser, opts) {
  const s = await signInPage(browser, { ...opts, cpuRate: 1 });
  try {
    await s.page.goto(opts.url);
    await s.page.getByRole('button', { name: 'Profile' }).first().waitFor({ timeout: STEP_TIMEOUT_MS });
    const first = await scriptsLoaded(s.page);
    await s.page.goto(`${opts.url.replace(/\/$/, '')}/course/1/lesson/1`);
    await s.page.locator('.lesson-detail ion-title').filter({ hasText: /\S/ }).first().waitFor({ timeout: STEP_TIMEOUT_MS });
    const withLesson = await scriptsLoaded(s.page);
    const lessonChunk = (list) => list.filter((p) => /LessonDetail/.test(p));
    return { firstScreenLessonFiles: lessonChunk(first), lessonFiles: lessonChunk(withLesson), firstScreenFiles: first.length };
  } finally {
    await s.close();
  }
}

/**
 * Serves a thread of 500 comments in pages of 10 and scrolls to its end as a member would reach it,
 * page after page. Per page addition: the longest task from the reach of the end until the page's
 * first comment is drawn and four frames pass without a long task; at the end, the page's element
 * count and the comments drawn.
 */
async function thread(browser, opts) {
  const s = await signInPage(browser, opts);
  const pages = [];
  let served = 0;
  try {
    await s.page.route(/\/app\/course\/lesson\/1\/comments\?/, (route) => {
      const page = Number(new URL(route.request().url()).searchParams.get('page')) || 1;
      const from = (page - 1) * PAGE_SIZE;
      const list = Array.from({ length: Math.max(0, Math.min(PAGE_SIZE, THREAD_SIZE - from)) }, (_, i) => ({
        id: 100000 + from + i,
        lesson_id: 1,
        userName: `Member ${from + i}`,
        date: 'Mar 3, 24',
        question: i % 2 ? 'What pulls your attention away most often?' : '',
        answer: `<p>Answer number <b>${from + i}</b> with a link https://example.com/${from + i}</p>`,
        like: '',
        likeCount: i,
        subComments: i % 3 ? [] : [{ userName: 'Coach', date: 'Mar 4, 24', comments: '<a data-rid="1">@Member </a>Thanks!' }],
      }));
      served = Math.max(served, page);
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(list) });
    });
    await s.page.addInitScript(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__longTasks.push(e.duration))).observe({
        type: 'longtask',
        buffered: true,
      });
    });
    await s.page.goto(`${opts.url.replace(/\/$/, '')}/course/1/lesson/1`);
    const items = s.page.locator('.lesson-detail .comment-item');
    const drawn = (n) => items.filter({ hasText: new RegExp(`Answer number ${n} with`) }).first();
    // the first comment, not the page's last: the list draws only what is near the view, and the
    // thread may start more than a screen below the top
    await drawn(0).waitFor({ state: 'attached', timeout: STEP_TIMEOUT_MS });
    for (let shown = PAGE_SIZE; shown < THREAD_SIZE; shown += PAGE_SIZE) {
      await s.page.evaluate(() => (window.__longTasks = []));
      await s.page.locator('.lesson-detail ion-content').evaluate((c) => c.scrollToBottom(0));
      await withTimeout(
        (async () => {
          while (served * PAGE_SIZE <= shown) await new Promise((r) => setTimeout(r, 50));
        })(),
        STEP_TIMEOUT_MS,
        `page after ${shown} comments`,
      );
      // the new page's first comment stands right below the old end, so it is drawn without a further
      // scroll (in the page, not laid out yet: it is just out of view)
      await drawn(shown).waitFor({ state: 'attached', timeout: STEP_TIMEOUT_MS });
      await quiet(s.page);
      pages.push(await s.page.evaluate(() => Math.max(0, ...window.__longTasks)));
    }
    const end = await s.page.evaluate(() => ({
      elements: document.getElementsByTagName('*').length,
      drawn: document.querySelectorAll('.lesson-detail .comment-item').length,
    }));
    return {
      pages: pages.length,
      shown: served * PAGE_SIZE,
      longestPerPage: summary(pages),
      over50: pages.filter((t) => t > 50).length,
      ...end,
    };
  } finally {
    await s.close();
  }
}

/** From the tap on Next to the next lesson's title drawn. */
async function nextLesson(browser, opts) {
  const times = [];
  const failures = [];
  for (let run = 0; run < opts.runs; run++) {
    const s = await signInPage(browser, { ...opts, cpuRate: 1 });
    try {
      await s.page.goto(`${opts.url.replace(/\/$/, '')}/course/1/lesson/1`);
      await s.page
        .locator('.lesson-detail ion-title')
        .filter({ hasText: 'Why focus matters' })
        .first()
        .waitFor({ timeout: STEP_TIMEOUT_MS });
      const next = s.page.locator('.lesson-detail:not(.ion-page-hidden)').last().getByRole('button', { name: 'Next' });
      await next.waitFor({ timeout: STEP_TIMEOUT_MS });
      await s.setCpuRate(opts.cpuRate);
      const done = s.page.evaluate(
        () =>
          new Promise((resolve) => {
            document.addEventListener(
              'click',
              (ev) => {
                const t0 = ev.timeStamp;
                const tick = () => {
                  const title = [...document.querySelectorAll('.lesson-detail:not(.ion-page-hidden) ion-title')].find(
                    (t) => t.textContent.trim() === 'The attention budget',
                  );
                  if (title && title.getBoundingClientRect().width > 0) requestAnimationFrame(() => resolve(performance.now() - t0));
                  else requestAnimationFrame(tick);
                };
                requestAnimationFrame(tick);
              },
              { capture: true, once: true },
            );
          }),
      );
      await next.click();
      times.push(await withTimeout(done, STEP_TIMEOUT_MS, 'next lesson title'));
    } catch (err) {
      times.push(NaN);
      failures.push(brief(err));
    } finally {
      await s.close();
    }
  }
  return { time: summary(times), failures };
}

/**
 * In the page: resolves with the time from the next click to the frame after `drawn` first
 * holds. `drawn` is the source of a function of no arguments run once per frame.
 */
const untilDrawn = (page, drawn) =>
  page.evaluate(
    (source) =>
      new Promise((resolve) => {
        const test = new Function(`return (${source})()`);
        document.addEventListener(
          'click',
          (ev) => {
            const t0 = ev.timeStamp;
            const tick = () => (test() ? requestAnimationFrame(() => resolve(performance.now() - t0)) : requestAnimationFrame(tick));
            requestAnimationFrame(tick);
          },
          { capture: true, once: true },
        );
      }),
    drawn.toString(),
  );

/** A title with this text, laid out inside the window, on a page that is in front and no longer invisible. */
function titleDrawn(pageSelector, text) {
  return new Function(
    `return () => [...document.querySelectorAll(${JSON.stringify(`${pageSelector}:not(.ion-page-hidden):not(.ion-page-invisible) ion-title`)})].some((t) => {
      if (t.textContent.trim() !== ${JSON.stringify(text)}) return false;
      const r = t.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.left >= 0 && r.right <= window.innerWidth + 1;
    });`,
  )();
}

/**
 * A tap on a lesson of the course page to that lesson's title drawn, and, in the same rounds
 * taken in turn, a tap on the second tab of the bare Ionic tabs app to its title drawn; both at
 * the CPU slowdown, each round on a freshly loaded page (the files are served uncached).
 */
async function tapToLesson(browser, opts) {
  const app = [];
  const bare = [];
  const failures = [];
  const s = await signInPage(browser, { ...opts, cpuRate: 1 });
  const b = await freshPage(browser, { cpuRate: 1 });
  /** Loads `url` afresh, waits for `target` and a moment of reading, then times its tap at the slowdown. */
  const round = (session, url, target, drawn) => async () => {
    await session.page.goto(url);
    const control = target(session.page);
    await control.waitFor({ timeout: STEP_TIMEOUT_MS });
    // the member reads the page for a moment: its idle time is there to be used
    await session.page.waitForTimeout(1500);
    await session.setCpuRate(opts.cpuRate);
    try {
      const done = untilDrawn(session.page, drawn);
      await control.click();
      return await withTimeout(done, STEP_TIMEOUT_MS, 'title drawn');
    } finally {
      await session.setCpuRate(1);
    }
  };
  const appRound = round(
    s,
    `${opts.url.replace(/\/$/, '')}/course/1`,
    (page) => page.locator('.course-detail:not(.ion-page-hidden)').getByText('Why focus matters'),
    titleDrawn('.lesson-detail', 'Why focus matters'),
  );
  const bareRound = round(b, opts.bareUrl, (page) => page.locator('#tab-button-tab2'), titleDrawn('.ion-page', 'Tab 2'));
  try {
    for (let run = 0; run < (opts.tapRuns ?? opts.runs); run++) {
      // the order within a round alternates, so neither side always runs on a warmer machine
      const order =
        run % 2
          ? [
              [bare, bareRound],
              [app, appRound],
            ]
          : [
              [app, appRound],
              [bare, bareRound],
            ];
      for (const [times, round] of order) {
        try {
          times.push(await round());
        } catch (err) {
          times.push(NaN);
          failures.push(brief(err));
        }
      }
    }
  } finally {
    await s.close();
    await b.close();
  }
  return { app: summary(app), bare: summary(bare), ratio: summary(app).median / summary(bare).median, failures };
}

export async function measureLesson(browser, opts) {
  const out = {};
  for (const [name, fn] of [
    ['codeSplit', codeSplit],
    ['thread', thread],
    ['next', nextLesson],
    ['tap', opts.bareUrl ? tapToLesson : async () => ({ skipped: 'the bare tabs app was not built' })],
  ]) {
    try {
      out[name] = await fn(browser, opts);
    } catch (err) {
      out[name] = { skipped: brief(err) };
    }
  }
  return out;
}
