import { expect, type Page } from '@playwright/test';

/** What a screen reader would say for the element that has the keyboard focus, and what it is. */
export interface Focused {
  name: string;
  tag: string;
  /** Whether the shared focus ring (or the control's own) is drawn around it. */
  ringed: boolean;
  /** Whether it sits in an open sheet, dialog or menu. */
  inOverlay: boolean;
  /** Whether it is a heading (a screen's title after a navigation). */
  heading: boolean;
}

/** The element that really has the focus, through the controls' shadow roots, with its name. */
export async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    const hosts: Element[] = [];
    while (el?.shadowRoot?.activeElement) {
      hosts.push(el);
      el = el.shadowRoot.activeElement;
    }
    if (!el) return { name: '', tag: '', ringed: false, inOverlay: false, heading: false };
    // the text a screen reader reads out of an element: its text, its pictures' alternatives, not what is hidden
    const spoken = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      if (!(node instanceof Element) || node.getAttribute('aria-hidden') === 'true') return '';
      if (node.localName === 'img') return ` ${node.getAttribute('alt') ?? ''} `;
      if (node.getAttribute('aria-label')) return ` ${node.getAttribute('aria-label')} `;
      return [...node.childNodes].map(spoken).join('');
    };
    const text = (node: Element | null) => (node ? spoken(node) : '').replace(/\s+/g, ' ').trim();
    const labelled = (node: Element) => {
      const ids = node.getAttribute('aria-labelledby');
      if (!ids) return '';
      const root = node.getRootNode() as Document | ShadowRoot;
      return ids
        .split(/\s+/)
        .map((id) => text(root.getElementById(id) ?? document.getElementById(id)))
        .join(' ')
        .trim();
    };
    const nameOf = (node: Element): string =>
      node.getAttribute('aria-label')?.trim() ||
      labelled(node) ||
      (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement
        ? node.labels?.[0]?.textContent?.trim() || node.placeholder
        : '') ||
      node.getAttribute('alt') ||
      node.getAttribute('title') ||
      text(node);
    // a control's inner element without a name of its own is named by its host's content
    let name = nameOf(el);
    for (const host of [...hosts].reverse()) {
      if (name) break;
      name = nameOf(host);
    }
    const style = getComputedStyle(el);
    const hostStyles = hosts.map((h) => getComputedStyle(h));
    const drawn = (s: CSSStyleDeclaration) => (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow !== 'none';
    const field = (hosts[0] ?? el).closest('ion-input, ion-textarea, ion-searchbar, ion-select');
    const ringed =
      drawn(style) ||
      hostStyles.some(drawn) ||
      (field !== null && drawn(getComputedStyle(field))) ||
      hosts.some((h) => h.classList.contains('ion-focused')) ||
      el.classList.contains('ion-focused');
    const inOverlay = Boolean((hosts[0] ?? el).closest('ion-modal, ion-alert, ion-action-sheet, ion-popover'));
    const heading = /^h[1-6]$/.test(el.localName) || el.getAttribute('role') === 'heading';
    return { name, tag: el.localName, ringed, inOverlay, heading };
  });
}

/**
 * Presses Tab (or Shift+Tab) until the focus is on the control named `name`, as a member who
 * cannot use a pointer does, and fails when it takes more than `max` presses: the control
 * is then not reachable by keyboard.
 */
export async function tabTo(page: Page, name: string | RegExp, { back = false, max = 60 } = {}): Promise<Focused> {
  const matches = (value: string) => (typeof name === 'string' ? value === name : name.test(value));
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    seen.push(now.name);
    if (matches(now.name)) {
      expect(now.ringed, `the focus on "${now.name}" is visible`).toBe(true);
      return now;
    }
  }
  throw new Error(`"${String(name)}" not reached by ${back ? 'Shift+Tab' : 'Tab'}; the focus went through: ${seen.join(' | ')}`);
}

/** Waits until the focus rests on the element named `name` (a new screen's heading, a sheet's field). */
export async function expectFocusOn(page: Page, name: string | RegExp): Promise<void> {
  await expect
    .poll(async () => (await focused(page)).name, { timeout: 10_000 })
    .toMatch(typeof name === 'string' ? new RegExp(`^${escape(name)}$`) : name);
}

/** Waits until a new screen has come in and its heading holds the focus (a link of the same name on the screen left does not count). */
export async function expectHeadingFocus(page: Page, name: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const now = await focused(page);
        return now.heading ? now.name : `(not a heading) ${now.name}`;
      },
      { timeout: 10_000 },
    )
    .toBe(name);
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
