import { usePlatform } from '@/platform';
import { isJumpLink, linkAddress, linkDestination } from './sanitize';

/** The part of `root` a jump link names (by id, or the name of an old-style anchor); null when none. */
function partOf(root: Element, hash: string): Element | null {
  let name = hash.trim().slice(1);
  try {
    name = decodeURIComponent(name);
  } catch {
    // kept as written
  }
  if (name === '') return null;
  for (const part of root.querySelectorAll('[id], a[name]')) {
    if (part.id === name || (part.localName === 'a' && part.getAttribute('name') === name)) return part;
  }
  return null;
}

/**
 * Click handler of sanitised markup (member HTML, lesson bodies): a tap on a link never takes the app
 * window away. A jump link ("#part2", "#") scrolls to that part of `root` (its start for "#") instead of
 * following the page's base address; a link leaving the app, or one meant for a window of its own,
 * opens in the platform's outside browser (inside the phone app a new window would replace the app);
 * a link that leads nowhere safe does nothing. Links within the app are followed as they are.
 */
export function followMarkupLink(event: MouseEvent, root: Element | null = event.currentTarget as Element | null): void {
  const link = event.target instanceof Element ? event.target.closest('a, area') : null;
  if (!link || !root?.contains(link)) return;
  const href = linkAddress(link);
  if (href === null) return;
  if (isJumpLink(href)) {
    event.preventDefault();
    const part = partOf(root, href) ?? root;
    part.scrollIntoView({ block: 'start' });
    return;
  }
  const where = linkDestination(href);
  if (where === 'drop') {
    event.preventDefault();
    return;
  }
  const address = new URL(href, document.baseURI).href;
  const web = /^https?:/i.test(address);
  // mail and phone addresses go to the device's own apps as they are
  if (!web || (where === 'keep' && link.getAttribute('target') !== '_blank')) return;
  event.preventDefault();
  void usePlatform().browser.open(address);
}
