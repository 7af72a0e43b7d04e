/*
 * Starts the app through npm start as a child process on a free port, with a throwaway data
 * folder, and signs a demo member in to it. Everything the process prints gathers in one string,
 * which both the wait for readiness and the test's first check read. The teardown ends the process
 * before it removes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { expectAccessible } from './axe';
import { freePortSync } from '../scripts/freePort.mjs';
import { DEMO_EMAIL, DEMO_PASSWORD, signIn, tabBar } from './helpers';

const PORT = freePortSync();

test.describe('npm start', () => {
  let server: ChildProcess | undefined;
  let data = '';
  let output = '';

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    data = mkdtempSync(join(tmpdir(), 'quorvant-start-'));
    // A detached child leads a process group of its own, so the teardown can signal npm and the
    // processes below it together.
    server = spawn('npm', ['start', '--', '--port', String(PORT), '--data', data], { detached: true, env: process.env });
    server.stdout?.on('data', (chunk) => (output += String(chunk)));
    server.stderr?.on('data', (chunk) => (output += String(chunk)));
    await expect.poll(() => output, { timeout: 170_000, intervals: [500] }).toContain(`listening on http://localhost:${PORT}`);
  });

  test.afterAll(() => {
    // A negative pid addresses the whole group; a signal to npm's pid alone would not be sent to
    // its children.
    if (server?.pid) process.kill(-server.pid, 'SIGTERM');
    rmSync(data, { recursive: true, force: true });
  });

  test('serves the app and prints the demo accounts; a demo member signs in', async ({ page }) => {
    expect(output).toContain(`${DEMO_EMAIL} / ${DEMO_PASSWORD}`);
    await page.goto(`http://localhost:${PORT}/`);
    await expect(page).toHaveURL(new RegExp(`localhost:${PORT}/home$`));
    await signIn(page);
    await expect(tabBar(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
    await expectAccessible(page);
  });
});
