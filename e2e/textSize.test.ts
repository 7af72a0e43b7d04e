/*
 * Doubles the browser's text size and measures whether the main screens still fit, on a phone and
 * on a desktop window. The size and the text setting are applied before the first navigation, so
 * the app lays out with them from the start. Each screen is awaited by something it shows, then
 * measured in the page, and the faults come back as readable lines, so a failed comparison with
 * the empty list names the offending elements.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn, tabBar } from './helpers';

/** The browser's own text-size setting at twice the default (16 px → 32 px), as a member sets it. */
async function doubleTextSize(page: Page): Promise<void> {
  // The setting is reached through the DevTools protocol, which Chromium offers; it changes the
  // default font size itself, unlike a page zoom.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * What a member at 200% text meets on the screen in front: elements that stick out of the
 * window (outside sliders, which scroll on purpose), a page that scrolls sideways, and header
 * titles cut short.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const screen = document.querySelector('ion-router-outlet .ion-page:not(.ion-page-hidden)') ?? document.body;
    const width = window.innerWidth;
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).trim().split(/\s+/).join('.') : ''}`;
    const slides = '.swiper, .recent-slider, .ion-hide, [hidden], ion-modal, ion-popover';
    const visit = (root: ParentNode) => {
      for (const el of root.querySelectorAll('*')) {
        // A skipped element's shadow tree is skipped as well, since the descent comes later in the
        // loop.
        if (el.closest(slides)) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        // One pixel of tolerance absorbs fractional layout: in a window of 390, a right edge at
        // 391 passes and one at 391.5 is reported.
        if (box.width > width + 1 || box.right > width + 1 || box.left < -1)
          faults.push(`${describe(el)} spans ${Math.round(box.left)}–${Math.round(box.right)} of ${width}`);
        // querySelectorAll does not look into shadow roots, so the components' inner elements need
        // this second visit.
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(screen);
    for (const scroller of [
      document.documentElement,
      ...[...document.querySelectorAll('ion-content')].map((c) => c.shadowRoot?.querySelector('.inner-scroll')),
    ]) {
      // An ion-content scrolls in an element inside its shadow root, so the document's own width
      // would not reveal a sideways scroll there.
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1)
        faults.push(`${describe(scroller)} scrolls sideways (${scroller.scrollWidth} > ${scroller.clientWidth})`);
    }
    for (const title of screen.querySelectorAll('ion-title')) {
      const inner = title.shadowRoot?.querySelector('.toolbar-title');
      // Text wider than its box is what gets clipped, so comparing the two widths finds a
      // shortened title without reading pixels.
      if (inner && inner.scrollWidth > inner.clientWidth + 1) faults.push(`title "${title.textContent?.trim()}" is cut short`);
    }
    return faults;
  });
}

const viewports = [
  { name: 'a phone', size: { width: 390, height: 844 } },
  { name: 'a desktop browser', size: { width: 1280, height: 800 } },
];

for (const { name, size } of viewports) {
  test(`with text at 200% on ${name}, Home, a lesson, a tribe feed and the profile editor fit the window`, async ({ page }) => {
    await page.setViewportSize(size);
    await doubleTextSize(page);
    await page.goto('/home');
    const cardTitle = page.getByText('Mind Mastery');
    await expect(cardTitle).toBeVisible();
    // the screens' own text follows the setting, not only the controls kit's
    expect(await cardTitle.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(26);
    expect(await layoutFaults(page), 'Home for a guest').toEqual([]);

    await signIn(page);
    await expect(tabBar(page)).toBeVisible();
    await expect(page.getByText('Trending Tribes')).toBeVisible();
    expect(await layoutFaults(page), 'Home for a member').toEqual([]);

    // Each entry pairs a path with a function that finds the sign of its content, because
    // measuring a screen still loading could miss its faults.
    const screens = [
      {
        path: '/course/1/lesson/1',
        shown: () => page.getByRole('heading', { name: 'Files' }).or(page.getByText('Focus workbook.pdf')).first(),
      },
      { path: '/tribe/1', shown: () => page.getByText('NEW POSTS', { exact: false }).first() },
      { path: '/profile/edit', shown: () => page.getByRole('button', { name: 'Save' }) },
    ];
    for (const screen of screens) {
      await page.goto(screen.path);
      await expect(screen.shown()).toBeVisible();
      expect(await layoutFaults(page), screen.path).toEqual([]);
    }
  });
}
