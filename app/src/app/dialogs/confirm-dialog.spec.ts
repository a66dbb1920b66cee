/*
 * Runs the confirmation dialog against a fake alert controller provided in place of Ionic's. A
 * test calls `confirm` without awaiting it, waits until the fake is presented, closes it by a
 * button or the backdrop, and only then awaits the answer. The fake keeps the last options it was
 * given, so the header, message and buttons can be read back, and the close role decides between
 * true and false.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertOptions } from '@ionic/core/components';

import { ConfirmDialog } from './confirm-dialog';
import { DiagnosticLog } from '../log/diagnostic-log';

/**
 * Stands in for Ionic's alerts: records the options and closes the way the alert does. Like the
 * alert, it runs the cancel button's handler on every cancelling dismissal, backdrop included.
 */
class FakeAlertController {
  options?: AlertOptions;
  presented = false;
  private close?: (role: string | undefined) => void;

  async create(options: AlertOptions) {
    this.options = options;
    // Made at creation, not in `onDidDismiss`: a test may close the alert before the dialog asks
    // for the dismissal, and the role must still reach it.
    const dismissed = new Promise<{ role?: string }>((resolve) => {
      this.close = (role) => resolve({ role });
    });
    return {
      present: async () => {
        this.presented = true;
      },
      onDidDismiss: () => dismissed,
    };
  }

  tap(text: string): void {
    const button = this.buttons().find((b) => b.text === text)!;
    // Goes through `dismiss` so that the cancel handler runs exactly once; falling through would
    // skip the code shared with the backdrop.
    if (button.role === 'cancel') return this.dismiss('cancel');
    void button.handler?.(undefined);
    this.close?.(button.role);
  }

  dismiss(role: 'cancel' | 'backdrop'): void {
    void this.buttons()
      .find((b) => b.role === 'cancel')
      ?.handler?.(undefined);
    this.close?.(role);
  }

  buttons(): AlertButton[] {
    return (this.options?.buttons ?? []) as AlertButton[];
  }
}

describe('ConfirmDialog', () => {
  let alerts: FakeAlertController;
  let dialog: ConfirmDialog;
  let log: DiagnosticLog;

  beforeEach(() => {
    alerts = new FakeAlertController();
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: alerts }] });
    dialog = TestBed.inject(ConfirmDialog);
    log = TestBed.inject(DiagnosticLog);
    vi.spyOn(log, 'log').mockImplementation(() => undefined);
  });

  // `confirm` awaits `create` before it presents, so `presented` is still false right after the
  // call.
  const opened = () => vi.waitFor(() => expect(alerts.presented).toBe(true));

  it('shows the title, the message and "Cancel" before the action button', async () => {
    const answer = dialog.confirm({ title: 'Anda yakin simpan report?', message: 'Sekali lagi', action: 'Simpan' });
    await opened();

    expect(alerts.options?.header).toBe('Anda yakin simpan report?');
    expect(alerts.options?.message).toBe('Sekali lagi');
    expect(alerts.buttons().map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Simpan', expect.any(String)],
    ]);
    // Closes the alert so that the pending answer settles within this test.
    alerts.tap('Simpan');
    await answer;
  });

  it('leaves the message out when none is given', async () => {
    const answer = dialog.confirm({ title: 'Hapus?', action: 'Hapus' });
    await opened();
    // The key itself must be absent; a `message` holding undefined would fail here too.
    expect(alerts.options).not.toHaveProperty('message');
    alerts.tap('Hapus');
    await answer;
  });

  it.each([
    ['the action button', (a: FakeAlertController) => a.tap('Hapus'), true, false],
    ['"Cancel"', (a: FakeAlertController) => a.tap('Cancel'), false, true],
    ['a tap beside the dialog', (a: FakeAlertController) => a.dismiss('backdrop'), false, true],
  ])('answers after %s', async (_how, close, expected, logsCancel) => {
    const answer = dialog.confirm({ title: 'Hapus?', action: 'Hapus' });
    await opened();

    close(alerts);

    // Only the role "confirm" gives true, so "cancel" and "backdrop" both come out as false.
    expect(await answer).toBe(expected);
    if (logsCancel) expect(log.log).toHaveBeenCalledWith('Cancel clicked');
    else expect(log.log).not.toHaveBeenCalled();
  });
});
