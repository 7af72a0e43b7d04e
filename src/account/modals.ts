import { registerModal } from '@/core/modalService';

/** The sheets of the account folder; their code loads when one is first asked for. */
export function registerAccountModals(): void {
  registerModal('login', { load: () => import('./loginPopup.vue'), cssClass: 'login-modal', label: 'Sign in', single: true });
}
