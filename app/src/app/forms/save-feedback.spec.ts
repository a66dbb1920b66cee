/*
 * Checks the action feedback in two parts: the real toast shower against a fake ToastController,
 * then ActionFeedback against a shower that records its messages. Subjects play the actions, so a
 * test decides when an answer or a failure arrives and can look at the busy state in between.
 * Toasts pass through promises, which is why their texts and dismissals are awaited with
 * vi.waitFor.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';

import { HttpErrorResponse } from '@angular/common/http';
import { Subject } from 'rxjs';

import { ActionFeedback, injectActionFeedback } from './save-feedback';

describe('injectActionFeedback', () => {
  it('shows its toast at the bottom of the screen for three seconds', async () => {
    const toast = { present: vi.fn(() => Promise.resolve()), dismiss: vi.fn(() => Promise.resolve(true)) };
    const toasts = { create: vi.fn((_options: unknown) => Promise.resolve(toast)) };
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: toasts }] });
    // injectActionFeedback calls inject(), which throws outside an injection context.
    const feedback = TestBed.runInInjectionContext(injectActionFeedback);
    feedback.tell('Berita tersimpan.');
    // The controller is imported with the first message, so the toast is presented some time after
    // tell has returned.
    await vi.waitFor(() => expect(toast.present).toHaveBeenCalledOnce());
    expect(toasts.create).toHaveBeenCalledExactlyOnceWith({ message: 'Berita tersimpan.', position: 'bottom', duration: 3000 });
  });
});

describe('ActionFeedback', () => {
  function createActions() {
    const shown: { message: string; dismiss: ReturnType<typeof vi.fn> }[] = [];
    // Each toast is recorded with a dismiss mock of its own, so a test can tell which one was
    // taken away.
    const feedback = new ActionFeedback((message) => {
      const toast = { message, dismiss: vi.fn(() => Promise.resolve(true)) };
      shown.push(toast);
      return Promise.resolve(toast);
    });
    return { feedback, shown };
  }

  it('is busy from the start of an action until its answer, and says it is done', async () => {
    const { feedback, shown } = createActions();
    const answer = new Subject<string>();
    const values: string[] = [];
    feedback
      .track(answer, { done: 'Report tersimpan.', failed: 'Report gagal disimpan.' })
      .subscribe((value) => values.push(value));
    // Subscribing is enough to set busy; the Subject has not emitted yet.
    expect(feedback.busy()).toBe(true);
    answer.next('ok');
    answer.complete();
    // finalize clears busy when the action completes, not at its first value.
    expect(feedback.busy()).toBe(false);
    expect(values).toEqual(['ok']);
    await vi.waitFor(() => expect(shown.map((toast) => toast.message)).toEqual(['Report tersimpan.']));
  });

  it('says why an action failed, passes the failure on, and drops its toast when the next attempt starts', async () => {
    const { feedback, shown } = createActions();
    const failure = new HttpErrorResponse({ status: 404 });
    const failures: unknown[] = [];
    const first = new Subject<void>();
    feedback.track(first, { failed: 'Report gagal dihapus.' }).subscribe({ error: (error: unknown) => failures.push(error) });
    first.error(failure);
    expect(failures).toEqual([failure]);
    expect(feedback.busy()).toBe(false);
    await vi.waitFor(() =>
      expect(shown.map((toast) => toast.message)).toEqual(['Report gagal dihapus. Data ini sudah tidak ada.']),
    );

    // This second action never answers, so the dismissal can only come from its start.
    feedback.track(new Subject<void>(), { failed: 'Report gagal dihapus.' }).subscribe();
    await vi.waitFor(() => expect(shown[0].dismiss).toHaveBeenCalledOnce());
  });

  it('builds the whole failure text where the screen has its own', async () => {
    const { feedback, shown } = createActions();
    const answer = new Subject<void>();
    // A function replaces the whole text, so no reason for the 401 is appended. The empty error
    // handler keeps RxJS from reporting the passed-on failure as unhandled.
    feedback.track(answer, { failed: () => 'Login Gagal Silahkan Coba Lagi' }).subscribe({ error: () => undefined });
    answer.error(new HttpErrorResponse({ status: 401 }));
    await vi.waitFor(() => expect(shown.map((toast) => toast.message)).toEqual(['Login Gagal Silahkan Coba Lagi']));
  });
});
