import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { signIn, tabBar } from './helpers';

// Lesson bodies that try to take the app away. They live in a school of their own: a second demo
// service, seeded afresh, whose lessons this test rewrites through its own database handle, so the
// school every other test sees stays as seeded. The app talks to it through the usual address.

const HOSTILE_BODY = `
<p>Lesson text with hostile parts.</p>
<svg width="220" height="40" role="img" aria-label="Drawing"><a xlink:href="https://evil.example/svg"><text x="0" y="24">Drawn link</text></a></svg>
<p><img src="/media/images/lesson1.jpg" usemap="#places" width="220" height="120" alt="Map of places">
<map name="places"><area shape="rect" coords="0,0,220,120" href="https://evil.example/area" alt="Place"></map></p>
<p><a href="#part2">Jump to part 2</a></p>
<p><a href="#">Back to the top</a></p>
<iframe src="https://evil.example/frame" title="Outside page"></iframe>
<div style="position:fixed;inset:0;z-index:99999;background:rgba(200,0,0,0.4)">Covering layer</div>
<div style="height:1600px">A long stretch of text.</div>
<h2 id="part2">Part 2</h2>
<p>The end.</p>`;

const OUTSIDE_PAGE = `<!doctype html><title>Outside</title>
<a href="https://evil.example/taken" target="_top">Take the app</a>
<button onclick="top.location.href='https://evil.example/taken'">Move the app</button>`;

let school: ChildProcess | undefined;
let schoolBase = '';
let dataDir = '';
const lessons = { hostile: 0, embed: 0, course: 0 };

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvant-hostile-'));
  const sharedBase = `http://localhost:${process.env.E2E_PORT}`;
  school = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts', '--port', '0', '--data', dataDir, '--reset'], {
    // absolute addresses in its answers (pictures, the embed player) point where the app is served
    env: { ...process.env, PUBLIC_URL: sharedBase, LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  schoolBase = await new Promise<string>((resolve, reject) => {
    let out = '';
    school!.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/localhost:\d+)/.exec(out);
      if (match) resolve(match[1]);
    });
    school!.once('exit', (code) => reject(new Error(`the second school stopped (${code})`)));
  });
  const db = new Database(join(dataDir, 'quorvant.sqlite'));
  const byTitle = db.prepare<[string], { id: number; course_id: number }>('SELECT id, course_id FROM lessons WHERE title = ?');
  const reading = byTitle.get('Reflection: your distraction map')!;
  const embed = byTitle.get('Single-tasking in practice')!;
  db.prepare('UPDATE lessons SET summary = ? WHERE id = ?').run(HOSTILE_BODY, reading.id);
  db.close();
  Object.assign(lessons, { hostile: reading.id, embed: embed.id, course: reading.course_id });
});

test.afterAll(() => {
  school?.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});

/** The app's requests to its service go to the second school; the outside site answers with a hostile page. */
async function useSecondSchool(page: Page) {
  await page.context().route('**/app/course/**', async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${schoolBase}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
  await page
    .context()
    .route('https://evil.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: OUTSIDE_PAGE }));
}

const lessonScreen = (page: Page) => page.locator('.lesson-detail:not(.ion-page-hidden)').last();

test('a member opens a lesson with a hostile body: every tap keeps the app on the lesson, the frame is sandboxed and nothing covers the screen', async ({
  page,
}) => {
  await useSecondSchool(page);
  await page.goto('/home');
  await signIn(page);
  await expect(tabBar(page)).toBeVisible();
  const lessonPath = `/course/${lessons.course}/lesson/${lessons.hostile}`;
  await page.goto(lessonPath);
  const lesson = lessonScreen(page);
  await expect(lesson.getByText('Lesson text with hostile parts.')).toBeVisible();
  const onTheLesson = async () => {
    await expect(page).toHaveURL(new RegExp(`${lessonPath}$`));
    await expect(lesson.getByText('Lesson text with hostile parts.')).toBeAttached();
  };

  // nothing covers the screen: the tab bar and the back control still take taps
  await tabBar(page).getByRole('tab', { name: /Home/ }).click({ trial: true });
  await lesson.getByRole('button', { name: 'Back' }).click({ trial: true });
  const layer = await lesson.getByText('Covering layer').boundingBox();
  expect(layer?.height ?? 0).toBeLessThan(100);

  // links in a drawing and in an image map open outside, in a window of their own
  for (const tap of [() => lesson.getByText('Drawn link').click(), () => lesson.getByRole('img', { name: 'Map of places' }).click()]) {
    const outside = page.context().waitForEvent('page');
    await tap();
    const opened = await outside;
    expect(opened.url()).toMatch(/^https:\/\/evil\.example\//);
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await opened.close();
    await onTheLesson();
  }

  // jump links scroll within the lesson
  await lesson.getByRole('link', { name: 'Jump to part 2' }).click();
  await expect(lesson.getByRole('heading', { name: 'Part 2' })).toBeInViewport();
  await onTheLesson();
  await lesson.getByRole('link', { name: 'Back to the top' }).click();
  await expect(lesson.getByText('Lesson text with hostile parts.')).toBeInViewport();
  await onTheLesson();

  // the outside page in a frame runs, but cannot move the app's window
  const frame = lesson.locator('iframe[title="Outside page"]');
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
  expect(await frame.getAttribute('sandbox')).not.toMatch(/allow-top-navigation/);
  const inside = lesson.frameLocator('iframe[title="Outside page"]');
  await inside.getByRole('link', { name: 'Take the app' }).click();
  await inside.getByRole('button', { name: 'Move the app' }).click();
  await onTheLesson();
});

test('a member opens the lesson with an embedded player: it plays in its frame', async ({ page }) => {
  await useSecondSchool(page);
  await page.goto('/home');
  await signIn(page);
  await page.goto(`/course/${lessons.course}/lesson/${lessons.embed}`);
  const frame = lessonScreen(page).locator('iframe[title="Single-tasking in practice"]');
  await expect(frame).toBeVisible();
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
  const video = lessonScreen(page).frameLocator('iframe[title="Single-tasking in practice"]').locator('video');
  await expect(video).toBeVisible();
  await video.evaluate((v: HTMLVideoElement) => v.play());
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.2);
});
