import { modalController } from '@ionic/vue';

/**
 * Opens and dismisses modal sheets. Keeps no state of its own: the controls kit
 * stacks the sheets, so every `requestModal("login")` adds one more sign-in sheet.
 */
export const modalService = {
  /**
   * For the kind "login", presents a new sign-in sheet with `props` as its
   * properties and completes once it is presented. Any other kind does nothing.
   */
  async requestModal(kind: string, props: Record<string, unknown>): Promise<void> {
    if (kind !== 'login') return;
    // The sheet and its phone input load only when a sign-in is needed.
    const { default: loginPopup } = await import('@/account/loginPopup.vue');
    const modal = await modalController.create({
      component: loginPopup,
      componentProps: props,
      cssClass: 'login-modal',
    });
    await modal.present();
  },

  /** Dismisses the topmost modal sheet, whichever it is; fails when none is open. */
  async hideModal(): Promise<void> {
    const done = await modalController.dismiss();
    if (!done) throw new Error('no modal to dismiss');
  },
};
