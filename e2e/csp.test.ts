/*
 * Checks the content security policy from three sides: the header as it is sent, a normal visit
 * that must trigger no refusal, and injected markup that must trigger exactly two. A recorder
 * planted before the app's scripts gathers refusals inside the page, and the tests read them back
 * through the function it returns. It has to be installed before the first navigation.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { signIn } from './helpers';

/** Every Content-Security-Policy refusal the page reports, as "directive blocked-address". */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in every new document ahead of the page's own scripts, so early refusals
  // are caught too. Each full load therefore starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  // The caller gets a reader, not a list: every call fetches the entries of the document open at
  // that moment.
  return () => page.evaluate(() => [...(window as unknown as { __violations: string[] }).__violations]);
}

test.describe('the app under its content security policy', () => {
  test('the document carries the policy and its companion headers', async ({ page }) => {
    const response = await page.goto('/home');
    const headers = response!.headers();
    const policy = Object.fromEntries(
      headers['content-security-policy'].split(';').map((d) => {
        // A part such as " script-src 'self' https:" becomes the name script-src with the values
        // 'self' and https:, quotes around keywords included, which is why the expectations below
        // quote them as well.
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(policy['script-src']).toContain("'self'");
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['script-src']).not.toContain("'unsafe-eval'");
    // toEqual demands that 'none' is the whole list, whereas toContain above leaves room for
    // further sources.
    expect(policy['script-src-attr']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    // The second argument of expect names the directive in the failure message, as the loop would
    // otherwise hide which one failed.
    for (const kind of ['frame-src', 'img-src', 'media-src']) expect(policy[kind], kind).toContain('https:');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  test('Home starts, and a video lesson runs the player script, with nothing refused', async ({ page }) => {
    const violations = await recordViolations(page);
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text());
    });
    await page.goto('/');
    await signIn(page);
    await page.goto('/course/1/lesson/1');
    await expect(page.locator('script[src$="/player/E-v1.js"]')).toHaveCount(1);
    // the stand-in has run: it turned the lesson's container into a video
    await expect(page.locator('#lesson_video video')).toHaveCount(1);
    await expectAccessible(page);
    // The recorded list belongs to the lesson's document, the last one loaded. The console errors
    // are kept in the test process and so cover Home as well.
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('markup put into the page cannot run an event handler or an inline script', async ({ page }) => {
    const violations = await recordViolations(page);
    await page.goto('/home');
    await expect(page.getByRole('button', { name: 'Sign Up or Sign In' })).toBeVisible();
    // The two insertions hit different directives: the onerror attribute falls under
    // script-src-attr, the script element under script-src-elem. The script is built with
    // createElement because one written through innerHTML would not run even without a policy.
    await page.evaluate(() => {
      const host = document.createElement('div');
      host.innerHTML = '<img src="/no-such-picture.png" alt="" onerror="window.__ranHandler = true">';
      document.body.append(host);
      const script = document.createElement('script');
      script.textContent = 'window.__ranScript = true';
      document.body.append(script);
    });
    // the refusals are reported once the picture has failed, so wait for both before looking
    await expect.poll(async () => (await violations()).map((v) => v.split(' ')[0]).sort()).toEqual(['script-src-attr', 'script-src-elem']);
    // Both flags must still be unset: a reported refusal alone does not show that the code stayed
    // idle.
    expect(await page.evaluate(() => [(window as never)['__ranHandler'], (window as never)['__ranScript']])).toEqual([
      undefined,
      undefined,
    ]);
  });
});
