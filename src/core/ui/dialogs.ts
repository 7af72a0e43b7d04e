import { actionSheetController, alertController, type AlertButton, type AlertInput } from '@ionic/vue';
import { close } from 'ionicons/icons';
import type { PhotoSource } from '@/platform';

export interface AlertRequest {
  header?: string;
  subHeader?: string;
  message?: string;
  inputs?: AlertInput[];
  /** "OK" when none are given. */
  buttons?: Array<string | AlertButton>;
}

export interface AlertAnswer {
  /** The role of the button that closed the alert (`cancel`, `confirm`, …), `backdrop`, or none. */
  role?: string;
  /** The inputs' values by name; empty without inputs. */
  values: Record<string, unknown>;
}

export interface ShownAlert {
  /** Completes once the member has closed the alert. */
  closed: Promise<AlertAnswer>;
}

const NOT_SHOWN: ShownAlert = { closed: Promise.resolve({ values: {} }) };

/**
 * The controls' alert (header, sub-header, message, inputs, named buttons). Completes once it is on
 * screen; its `closed` completes once the member has closed it, with the closing role and the inputs'
 * values. An alert that could not be shown completes at once, as if closed with no role.
 */
export async function showAlert(request: AlertRequest): Promise<ShownAlert> {
  try {
    const alert = await alertController.create({ ...request, buttons: request.buttons ?? ['OK'] });
    await alert.present();
    const closed = alert.onDidDismiss<{ values?: unknown }>().then(
      ({ role, data }) => {
        const values = data?.values;
        return { role, values: typeof values === 'object' && values !== null ? (values as Record<string, unknown>) : {} };
      },
      () => ({ values: {} }),
    );
    return { closed };
  } catch {
    return NOT_SHOWN;
  }
}

/** The app's failure alert: header "Error", no sub-header, `message`, the button "OK". */
export function showError(message: string): Promise<ShownAlert> {
  return showAlert({ header: 'Error', message, buttons: ['OK'] });
}

/**
 * The picture source sheet: "Choose new picture" (the photo library), "Take new picture" (the camera)
 * and "Cancel". Completes once the sheet has closed, with the source chosen, or null when none was.
 * `text` looks the labels up in the catalogues.
 */
export async function choosePhotoSource(text: (key: string) => string = (key) => key): Promise<PhotoSource | null> {
  let source: PhotoSource | null = null;
  try {
    const sheet = await actionSheetController.create({
      buttons: [
        { text: text('Choose new picture'), handler: () => void (source = 'library') },
        { text: text('Take new picture'), handler: () => void (source = 'camera') },
        { text: text('Cancel'), icon: close, role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
  } catch {
    // no sheet: no source
  }
  return source;
}
