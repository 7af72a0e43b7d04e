// First, so the device reads start before the rest of the app is evaluated.
import { launchReads } from './launchReads';
import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';

// The controls kit's style sheets, then the app's theme over them.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/float-elements.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/text-transformation.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './core/theme.css';

import App from './App.vue';
import { createTranslation } from './core/i18n';
import { keepPageReachableAfterOverlays } from './core/overlayAria';
import { FOCUS_AFTER_NAVIGATION, titlesAreHeadings } from './core/screenFocus';
import { installRedirect } from './core/redirect';
import { modalService } from './core/modalService';
import { onUnauthorized } from './core/session';
import { registerAccountModals } from './account/modals';
import { registerLessonModals } from './lesson/modals';
import { createAppRouter } from './core/router';
import { createAppStore, storeKey } from './core/store';

async function start() {
  // The store is restored before anything renders, so a member is a member from the first
  // screen; the locale is read once and holds for the whole launch.
  const { persisted, locale } = await launchReads;
  const store = createAppStore(persisted);

  const router = createAppRouter();

  const i18n = createTranslation(locale);

  const app = createApp(App)
    .use(IonicVue, { focusManagerPriority: [...FOCUS_AFTER_NAVIGATION] })
    .use(router)
    .use(store, storeKey)
    .use(i18n);
  installRedirect(app, router);

  // The features name their sheets; a 401 answer from any screen then offers the sign-in sheet.
  registerAccountModals();
  registerLessonModals();
  onUnauthorized(() => modalService.requestModal('login', {}));

  keepPageReachableAfterOverlays();
  // Before the first screen enters, so every screen's title is its heading.
  titlesAreHeadings();

  // Mount only once "/" has been resolved to "/home".
  await router.isReady();
  app.mount('#app');
}

void start();
