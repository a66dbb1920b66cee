/*
 * Runs the leave guard against a mock dialog and a mock screen, covering when it asks and what
 * happens to the typed text after the answer.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';

import { ConfirmDialog } from '../dialogs/confirm-dialog';
import { KeepsTypedText, LEAVE_QUESTION, confirmLeave } from './leave-guard';

/**
 * `answer` is what the dialog resolves to; `to` is the address being left for, which matters
 * because '/login' skips the question.
 */
function leave(typed: boolean, answer: boolean, to = '/tabs-page/reports') {
  const confirm = { confirm: vi.fn(() => Promise.resolve(answer)) };
  TestBed.configureTestingModule({ providers: [{ provide: ConfirmDialog, useValue: confirm }] });
  const screen: KeepsTypedText = { hasTypedText: () => typed, discardTypedText: vi.fn() };
  const next = { url: to } as RouterStateSnapshot;
  // The guard calls `inject` for the dialog, so it must run in an injection context.
  const result = TestBed.runInInjectionContext(() =>
    confirmLeave(screen, {} as ActivatedRouteSnapshot, { url: '/tabs-page/reports/sales/new' } as RouterStateSnapshot, next),
  );
  return { result, confirm, screen };
}

describe('confirmLeave', () => {
  it('lets a screen without typed text go at once', () => {
    const { result, confirm } = leave(false, false);
    // Without a question the guard returns a plain `true`, not a promise, so no await is needed.
    expect(result).toBe(true);
    expect(confirm.confirm).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'leaves and throws the text away'],
    [false, 'stays with the text'],
  ])('with typed text asks first; answered %s it %s', async (answer) => {
    const { result, confirm, screen } = leave(true, answer);
    expect(await result).toBe(answer);
    expect(confirm.confirm).toHaveBeenCalledExactlyOnceWith(LEAVE_QUESTION);
    // The text is discarded after a yes; a no must leave it untouched.
    expect(screen.discardTypedText).toHaveBeenCalledTimes(answer ? 1 : 0);
  });

  it('never holds up a sign-out', () => {
    const { result, confirm } = leave(true, false, '/login');
    expect(result).toBe(true);
    expect(confirm.confirm).not.toHaveBeenCalled();
  });
});
