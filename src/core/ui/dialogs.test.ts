/*
 * Runs the sheet and the alerts against a fake overlay that closes itself as soon as it is
 * presented. closedBy plays the member: it records the options asked for, runs the handler of the
 * pressed button and settles onDidDismiss with that button's role. The tests put its `create` in
 * place of the controllers' own before they call the dialog.
 */
import { actionSheetController, alertController } from '@ionic/vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { choosePhotoSource, showAlert, showError } from './dialogs';

interface Button {
  text: string;
  role?: string;
  handler?: () => void;
}

/** An overlay the member closes with the button named `press` (or by the backdrop when it names none). */
function closedBy(press: string | null, values?: object) {
  const asked: Array<{ buttons?: Array<string | Button> }> = [];
  return {
    asked,
    // The result has just the two methods the dialogs call after creating an overlay, hence the
    // `as never` where it is installed.
    create: async (options: { buttons?: Array<string | Button> }) => {
      asked.push(options);
      let close!: (detail: object) => void;
      const closed = new Promise<object>((resolve) => (close = resolve));
      return {
        present: async () => {
          // A button given as plain text is not matched, so pressing "OK" on showError's alert
          // closes it with the role `backdrop`; that test looks at the options asked for, not at
          // the role.
          const button = options.buttons?.find((b): b is Button => typeof b !== 'string' && b.text === press);
          // The handler runs before the closing, so choosePhotoSource has its source set by the
          // time onDidDismiss completes.
          button?.handler?.();
          // This settles before onDidDismiss is even called; the promise keeps the detail for
          // whoever asks later.
          close(button ? { role: button.role, data: { values } } : { role: 'backdrop' });
        },
        onDidDismiss: () => closed,
      };
    },
  };
}

afterEach(() => vi.restoreAllMocks());

describe('the picture source sheet', () => {
  // Cancel has no handler and the backdrop presses no button, so in both cases the source stays
  // null.
  it.each([
    ['Choose new picture', 'library'],
    ['Take new picture', 'camera'],
    ['Cancel', null],
    [null, null],
  ])('closed by %s gives %s', async (press, source) => {
    const sheet = closedBy(press);
    vi.spyOn(actionSheetController, 'create').mockImplementation(sheet.create as never);
    expect(await choosePhotoSource()).toBe(source);
    expect(sheet.asked[0].buttons?.map((b) => (typeof b === 'string' ? b : [b.text, b.role]))).toEqual([
      ['Choose new picture', undefined],
      ['Take new picture', undefined],
      ['Cancel', 'cancel'],
    ]);
  });
});

describe('alerts', () => {
  it('an error alert says "Error" with one "OK"; closing gives the role and the typed values', async () => {
    const error = closedBy('OK');
    vi.spyOn(alertController, 'create').mockImplementation(error.create as never);
    // The inner await ends once the alert is on screen, the outer one once it has closed.
    await (
      await showError('Email can not be blank!')
    ).closed;
    expect(error.asked).toEqual([{ header: 'Error', message: 'Email can not be blank!', buttons: ['OK'] }]);

    const confirm = closedBy('OK', { email: 'kim@example.test' });
    // `create` is already a spy from the first half, so it is only given a new implementation
    // here.
    vi.mocked(alertController.create).mockImplementation(confirm.create as never);
    const shown = await showAlert({
      header: 'Confirm',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    expect(await shown.closed).toEqual({ role: 'confirm', values: { email: 'kim@example.test' } });
  });

  it('an alert that cannot be shown counts as closed with no role', async () => {
    vi.spyOn(alertController, 'create').mockRejectedValue(new Error('no app'));
    // toEqual ignores an undefined role, so this holds whether the role is missing or undefined.
    expect(await (await showAlert({ message: 'x' })).closed).toEqual({ values: {} });
  });
});
