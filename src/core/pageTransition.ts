// The slides the router plays between pages; it fetches them with the first change of page.
import { iosTransitionAnimation, mdTransitionAnimation } from '@ionic/vue';

export const slides = { iosTransitionAnimation, mdTransitionAnimation };
