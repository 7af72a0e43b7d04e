const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-loading, ion-popover';
const DISMISSED = ['ionModalDidDismiss', 'ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionLoadingDidDismiss', 'ionPopoverDidDismiss'];

/**
 * The controls kit hides the page from screen readers while an overlay is open, and
 * shows it again only when the last overlay closes on its own. When two close at
 * nearly the same time (a sheet closing while its alert still fades out), the page
 * stays hidden for good. After every dismissal, show it again when nothing is open.
 */
export function keepPageReachableAfterOverlays(doc: Document = document): void {
  const check = () => {
    const open = [...doc.querySelectorAll(OVERLAYS)].some((el) => !el.classList.contains('overlay-hidden'));
    if (open) return;
    const root = (doc.querySelector('ion-app') ?? doc.body).querySelector('ion-router-outlet');
    root?.removeAttribute('aria-hidden');
  };
  // The dismissed overlay is marked hidden just after its event, so look a moment later.
  for (const name of DISMISSED) doc.addEventListener(name, () => setTimeout(check, 0));
}
