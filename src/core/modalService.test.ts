/*
 * Runs the modal service against a fake controller that records each sheet in `created` and lets a
 * test dismiss it by hand. The service's own record of standing single sheets outlives a test, so
 * a test that opens "login" dismisses its last sheet before it ends; otherwise the next request
 * would join that sheet and create none.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const created: { kind: unknown; dismiss: () => void }[] = [];
let failNextPresent = false;

vi.mock('@ionic/vue', async (original) => ({
  ...(await original<object>()),
  modalController: {
    create: vi.fn(async (options: { cssClass?: string }) => {
      let dismiss: () => void = () => undefined;
      // The executor runs at once, so `dismiss` is already the resolver when the sheet is
      // recorded.
      const willDismiss = new Promise<void>((resolve) => (dismiss = resolve));
      created.push({ kind: options.cssClass, dismiss });
      return {
        onWillDismiss: () => willDismiss,
        onDidDismiss: () => willDismiss,
        present: async () => {
          if (failNextPresent) {
            // Cleared before the throw, so one presentation fails and the next succeeds.
            failNextPresent = false;
            throw new Error('cannot present');
          }
        },
      };
    }),
    dismiss: vi.fn(async () => true),
  },
}));

const { modalService, registerModal } = await import('./modalService');
const component = { default: {} as never };

describe('modalService', () => {
  // the controller's chunk loads once, before the requests that race for it
  beforeAll(() => import('./modalController'), 30_000);

  beforeEach(() => {
    created.length = 0;
    registerModal('login', { load: async () => component, cssClass: 'login', single: true });
    registerModal('reply', { load: async () => component, cssClass: 'reply' });
  });

  it('shows one sheet of a single kind however many ask while it stands, and a new one once it is dismissed', async () => {
    await Promise.all([modalService.requestModal('login', {}), modalService.requestModal('login', {})]);
    await modalService.requestModal('login', {});
    expect(created).toHaveLength(1);

    created[0].dismiss();
    // Gives the service's dismissal callback its turn to forget the sheet before the next request
    // looks for it.
    await Promise.resolve();
    await modalService.requestModal('login', {});
    expect(created).toHaveLength(2);
    created[1].dismiss();
  });

  it('stacks other kinds as often as they are asked for', async () => {
    await Promise.all([modalService.requestModal('reply', {}), modalService.requestModal('reply', {})]);
    expect(created.map((sheet) => sheet.kind)).toEqual(['reply', 'reply']);
  });

  it('lets the next request try again when a single sheet could not be shown', async () => {
    failNextPresent = true;
    await expect(modalService.requestModal('login', {})).rejects.toThrow('cannot present');
    await modalService.requestModal('login', {});
    // The sheet that failed was created before `present` threw, so it counts too, and the standing
    // one is at index 1.
    expect(created).toHaveLength(2);
    created[1].dismiss();
  });

  it('does nothing for a kind nobody registered', async () => {
    await modalService.requestModal('unknown', {});
    expect(created).toEqual([]);
  });
});
