import type { modalController } from '@ionic/vue';

const loadController = async () => (await import('./modalController')).modalController;

/** A modal sheet the feature folders register by name; its code loads when it is first asked for. */
export interface ModalEntry {
  load: () => Promise<{ default: SheetComponent }>;
  /** Extra CSS class of the sheet. */
  cssClass?: string;
  /** The sheet's accessible name. */
  label?: string;
}

type SheetComponent = Parameters<typeof modalController.create>[0]['component'];

const registry = new Map<string, ModalEntry>();

/** Names a modal sheet (the account folder registers "login"); a second registration of a name replaces the first. */
export function registerModal(kind: string, entry: ModalEntry): void {
  registry.set(kind, entry);
}

/**
 * Opens and dismisses modal sheets. Keeps no state of its own: the controls kit
 * stacks the sheets, so every `requestModal("login")` adds one more sign-in sheet.
 */
export const modalService = {
  /**
   * Presents a new sheet of the registered `kind` with `props` as its
   * properties and completes once it is presented. An unknown kind does nothing.
   */
  async requestModal(kind: string, props: Record<string, unknown>): Promise<void> {
    const entry = registry.get(kind);
    if (!entry) return;
    const [{ default: component }, controller] = await Promise.all([entry.load(), loadController()]);
    const modal = await controller.create({
      component,
      componentProps: props,
      cssClass: entry.cssClass,
      htmlAttributes: entry.label ? { 'aria-label': entry.label } : undefined,
    });
    await modal.present();
  },

  /** Dismisses the topmost modal sheet, whichever it is; fails when none is open. */
  async hideModal(): Promise<void> {
    const done = await (await loadController()).dismiss();
    if (!done) throw new Error('no modal to dismiss');
  },
};
