/**
 * Where the focus goes after a screen change: the controls kit moves it to the entering screen's
 * level-one heading, or to its header when it has none, and back to the control last used on a
 * screen the member returns to. Given to the kit's configuration at start-up.
 */
export const FOCUS_AFTER_NAVIGATION = ['heading', 'banner'] as const;

const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading';

/**
 * Screens name themselves in their header's title, which the kit does not count as a heading.
 * Before a screen enters, its title becomes its level-one heading (unless the screen has one of
 * its own), so screen readers can jump to it and the focus lands on it after a navigation.
 */
export function titlesAreHeadings(doc: Document = document): void {
  doc.addEventListener(
    'ionViewWillEnter',
    (event) => {
      const page = event.target;
      // the tab shell is a page too; its screens are handled as they enter
      if (!(page instanceof HTMLElement) || page.closest(OVERLAYS) || page.querySelector('ion-router-outlet')) return;
      if (page.querySelector('h1, [role="heading"][aria-level="1"]')) return;
      const title = page.querySelector('ion-header ion-title');
      if (!title || title.hasAttribute('role') || title.closest(OVERLAYS)) return;
      title.setAttribute('role', 'heading');
      title.setAttribute('aria-level', '1');
    },
    true,
  );
}
