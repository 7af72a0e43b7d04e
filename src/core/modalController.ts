// The controls kit's modal controller, in a chunk of its own: start-up and Home only
// register sheets, so its code loads when the first sheet opens.
import { modalController } from '@ionic/vue';

export { modalController };
