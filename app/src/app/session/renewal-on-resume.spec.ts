/*
 * Runs the resume handling without a device: a fake lifecycle hands its listener to the test,
 * which calls it with true for a pause and false for a resume. Spies on a fake AuthService then
 * show whether renewal was cancelled and started again.
 */
import { TestBed } from '@angular/core/testing';

import { AppLifecycle } from '../device/app-lifecycle';
import { AuthService } from './auth.service';
import { RenewalOnResume } from './renewal-on-resume';

describe('RenewalOnResume', () => {
  function start(renewing: boolean) {
    let changed: (paused: boolean) => void = () => undefined;
    const auth = {
      periodicRenewal: renewing ? {} : null,
      startupRenewal: null,
      cancelRenewals: vi.fn(),
      startRenewal: vi.fn(async () => undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: AppLifecycle, useValue: { watch: (listener: typeof changed) => ((changed = listener), () => undefined) } },
      ],
    });
    // Registers the listener, so it must run before pause or resume, which until then would reach
    // only the no-op. Both read `changed` when called, not when created.
    TestBed.inject(RenewalOnResume).start();
    return { auth, pause: () => changed(true), resume: () => changed(false) };
  }

  it("schedules a running session's renewal anew from the stored token when the app comes back", () => {
    const { auth, pause, resume } = start(true);
    pause();
    expect(auth.startRenewal).not.toHaveBeenCalled();
    resume();
    expect(auth.cancelRenewals).toHaveBeenCalledOnce();
    expect(auth.startRenewal).toHaveBeenCalledOnce();
  });

  // With both renewal fields null the listener returns before it cancels or starts anything.
  it('starts nothing when no session renews', () => {
    const { auth, resume } = start(false);
    resume();
    expect(auth.startRenewal).not.toHaveBeenCalled();
  });
});
