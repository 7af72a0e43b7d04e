import type { Router } from 'vue-router';
import type { ProfileRecord } from '@/core/api/records';
import { follow, linkTo } from '@/core/links';
import type { AppStore } from '@/core/store';

/** The profile record written at sign-out and account deletion; fields it lacks (such as `nickname`) keep their values. */
export function emptyProfile(): ProfileRecord {
  return { ccode: '', cellPhone: '', email: '', firstName: '', id: '', joinDate: '', lastName: '', photo: '', completedCoursesCount: 0 };
}

/**
 * Ends the session on this device and opens Home as a guest. Sends no request;
 * downloaded files and the autoplay setting stay on the device.
 */
export async function signOut(store: AppStore, router: Pick<Router, 'push'>): Promise<void> {
  await store.dispatch('logout');
  await store.dispatch('setProfile', emptyProfile());
  follow(router, linkTo('Home'));
}
