import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import type { ImpactValue, Result } from 'axe-core';

/** A violation the gate lets through on purpose, and why. */
export interface AxeException {
  /** The axe rule id. */
  rule: string;
  /** Only nodes whose target contains this text are excused; every node of the rule when absent. */
  target?: string;
  reason: string;
}

/** The one place for known, justified exceptions. Add one only with a reason a reviewer can check. */
export const AXE_EXCEPTIONS: readonly AxeException[] = [
  {
    rule: 'meta-viewport',
    reason:
      'The shell fixes the viewport as not zoomable (maximum-scale=1, user-scalable=no) as a phone app does; text keeps its own size setting instead.',
  },
];

export interface AccessibleOptions {
  /** CSS selectors to check instead of the whole page. */
  include?: string[];
  /** CSS selectors left out of the check (say why at the call). */
  exclude?: string[];
  /** Exceptions for this call only, on top of the shared list. */
  except?: readonly AxeException[];
  /** Lowest impact that fails the check; serious by default. */
  minImpact?: ImpactValue;
  /** Colour schemes to check, both by default. */
  schemes?: ReadonlyArray<'light' | 'dark'>;
}

const IMPACTS: ImpactValue[] = ['minor', 'moderate', 'serious', 'critical'];

/** Rules axe ships switched off as experimental that catch faults members meet (a visible label the spoken name omits). */
const EXTRA_RULES = ['label-content-name-mismatch', 'p-as-heading', 'css-orientation-lock', 'td-has-header', 'table-fake-caption'];

type Scheme = 'light' | 'dark';

/**
 * Waits for finite animations (sheets sliding in, ripples, colours changing with the scheme) so
 * contrast is read on the settled screen. Overlays and controls animate inside their shadow roots,
 * which `document.getAnimations()` does not list, so every shadow root is asked as well.
 */
async function settle(page: Page): Promise<void> {
  // a "Please wait..." overlay that is on its way out is not the screen the member reads
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0, { timeout: 10_000 });
  await page.evaluate(async () => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i].querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    const running = roots
      .flatMap((root) => root.getAnimations())
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
    const timeout = new Promise((resolve) => setTimeout(resolve, 2000));
    await Promise.race([Promise.all(running.map((animation) => animation.finished.catch(() => undefined))), timeout]);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

/**
 * Waits until a dialog, sheet, alert or action sheet stands: shown, and no finite animation of it,
 * of its backdrop or of anything inside it (its shadow roots included) still runs. Its entrance
 * fades it in, and a half-faded control reads as too little contrast.
 */
export async function dialogSettled(dialog: Locator): Promise<void> {
  await expect(dialog).toBeVisible();
  await expect
    .poll(
      () =>
        dialog.evaluate((element) => {
          const roots: ShadowRoot[] = [];
          const collect = (scope: Element | ShadowRoot) => {
            for (const inner of scope instanceof Element ? [scope, ...scope.querySelectorAll('*')] : scope.querySelectorAll('*')) {
              if (!inner.shadowRoot) continue;
              roots.push(inner.shadowRoot);
              collect(inner.shadowRoot);
            }
          };
          collect(element);
          return [...element.getAnimations({ subtree: true }), ...roots.flatMap((root) => root.getAnimations())].filter(
            (animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity,
          ).length;
        }),
      { message: 'the dialog is still animating' },
    )
    .toBe(0);
}

/** Runs `expectAccessible` on the page once the dialog on top of it has finished appearing. */
export async function expectDialogAccessible(dialog: Locator, options: AccessibleOptions = {}): Promise<void> {
  await dialogSettled(dialog);
  await expectAccessible(dialog.page(), options);
}

function excused(rule: string, target: string, exceptions: readonly AxeException[]): boolean {
  return exceptions.some((e) => e.rule === rule && (e.target === undefined || target.includes(e.target)));
}

function failures(violations: Result[], scheme: Scheme, minImpact: ImpactValue, exceptions: readonly AxeException[]): string[] {
  const floor = IMPACTS.indexOf(minImpact);
  const lines: string[] = [];
  for (const violation of violations) {
    const impact = violation.impact ?? 'minor';
    if (IMPACTS.indexOf(impact) < floor) continue;
    for (const node of violation.nodes) {
      const target = node.target.map((part) => (Array.isArray(part) ? part.join(' >>> ') : String(part))).join(' ');
      if (excused(violation.id, target, exceptions)) continue;
      const summary = (node.failureSummary ?? violation.help).replace(/\s+/g, ' ').trim();
      lines.push(`[${scheme}] ${violation.id} (${node.impact ?? impact}) at ${target}: ${summary}`);
    }
  }
  return lines;
}

async function currentScheme(page: Page): Promise<Scheme> {
  return page.evaluate(() => (window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'));
}

/**
 * Runs axe on the screen the test has reached, in the light and the dark scheme, and fails
 * listing every serious or critical violation not in AXE_EXCEPTIONS. The scheme the page had
 * is restored afterwards.
 */
export async function expectAccessible(page: Page, options: AccessibleOptions = {}): Promise<void> {
  const exceptions = [...AXE_EXCEPTIONS, ...(options.except ?? [])];
  const schemes = options.schemes ?? ['light', 'dark'];
  const before = await currentScheme(page);
  const found: string[] = [];
  try {
    for (const scheme of schemes) {
      await page.emulateMedia({ colorScheme: scheme });
      await settle(page);
      let builder = new AxeBuilder({ page }).options({
        rules: Object.fromEntries(EXTRA_RULES.map((rule) => [rule, { enabled: true }])),
      });
      for (const selector of options.include ?? []) builder = builder.include(selector);
      for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
      const results = await builder.analyze();
      found.push(...failures(results.violations, scheme, options.minImpact ?? 'serious', exceptions));
    }
  } finally {
    await page.emulateMedia({ colorScheme: before });
  }
  expect(found, `accessibility violations on ${page.url()}`).toEqual([]);
}
