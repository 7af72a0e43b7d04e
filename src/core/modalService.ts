import type { modalController } from '@ionic/vue';

const loadController = async () => (await import('./modalController')).modalController;

/** A modal sheet the feature folders register by name; its code loads when it is first asked for. */
export interface ModalEntry {
  load: () => Promise<{ default: SheetComponent }>;
  /** Extra CSS class of the sheet. */
  cssClass?: string;
  /** The sheet's accessible name. */
  label?: string;
  /**
   * At most one sheet of this kind at a time: a request while one is open or on its way opens
   * no other and completes with that one's presentation (several 401 answers, one sign-in sheet).
   */
  single?: boolean;
}

type SheetComponent = Parameters<typeof modalController.create>[0]['component'];

const registry = new Map<string, ModalEntry>();
/** The presentation of each single kind's sheet, from the request until that sheet is dismissed. */
const standing = new Map<string, Promise<void>>();

/** Names a modal sheet (the account folder registers "login"); a second registration of a name replaces the first. */
export function registerModal(kind: string, entry: ModalEntry): void {
  registry.set(kind, entry);
}

/**
 * Opens and dismisses modal sheets. The controls kit stacks them; the service only
 * remembers which single sheets stand, so that those are never stacked twice.
 */
export const modalService = {
  /**
   * Presents a new sheet of the registered `kind` with `props` as its
   * properties and completes once it is presented. An unknown kind does nothing.
   */
  async requestModal(kind: string, props: Record<string, unknown>): Promise<void> {
    const entry = registry.get(kind);
    if (!entry) return;
    if (!entry.single) return present(entry, props);
    const shown = standing.get(kind);
    if (shown) return shown;
    const presenting = present(entry, props, () => standing.delete(kind));
    standing.set(kind, presenting);
    // a sheet that could not be shown does not stand in the way of the next request
    presenting.catch(() => standing.delete(kind));
    return presenting;
  },

  /** Dismisses the topmost modal sheet, whichever it is; fails when none is open. */
  async hideModal(): Promise<void> {
    const done = await (await loadController()).dismiss();
    if (!done) throw new Error('no modal to dismiss');
  },
};

/**
 * The control that opened a sheet takes the focus back once the sheet has gone, when nothing
 * else has it: a "Please wait..." overlay closing after the sheet would otherwise hand the focus
 * to the sheet's field, which is gone, and the keyboard member would start again at the top.
 */
function returnFocusOnDismiss(modal: HTMLIonModalElement, opener: Element | null): void {
  if (!(opener instanceof HTMLElement)) return;
  const giveBack = () => {
    const active = document.activeElement;
    const lost = !active || active === document.body || !active.isConnected || active.closest('ion-modal') === modal;
    if (lost && opener.isConnected) opener.focus({ preventScroll: true });
  };
  // after the controls kit's own hand-back, and again once any overlay that was open with it has gone
  void modal.onDidDismiss().then(() => {
    giveBack();
    document.addEventListener('ionLoadingDidDismiss', () => setTimeout(giveBack, 0), { once: true });
  });
}

async function present(entry: ModalEntry, props: Record<string, unknown>, dismissed?: () => void): Promise<void> {
  const opener = document.activeElement;
  const [{ default: component }, controller] = await Promise.all([entry.load(), loadController()]);
  const modal = await controller.create({
    component,
    componentProps: props,
    cssClass: entry.cssClass,
    htmlAttributes: entry.label ? { 'aria-label': entry.label } : undefined,
  });
  if (dismissed) void modal.onWillDismiss().then(dismissed);
  returnFocusOnDismiss(modal, opener);
  await modal.present();
}
