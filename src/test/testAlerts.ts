// Test support: Ionic alerts are recorded instead of drawn, so a test reads what the member was told.
import { alertController, type AlertOptions } from '@ionic/vue';
import { vi } from 'vitest';

/** Replaces alert creation; the returned list fills with the options of every alert asked for. */
export function recordAlerts(): AlertOptions[] {
  const alerts: AlertOptions[] = [];
  vi.spyOn(alertController, 'create').mockImplementation(async (options) => {
    alerts.push(options);
    return { present: async () => {} } as unknown as HTMLIonAlertElement;
  });
  return alerts;
}
