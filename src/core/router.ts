import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouterHistory } from 'vue-router';
import { routes } from './routes';

/** The app's router: path-based history under "/", the route table of the app. */
export function createAppRouter(history: RouterHistory = createWebHistory('/')) {
  return createRouter({ history, routes });
}
