/*
 * Checks how reported versions turn into offers and reloads, and how an offer becomes a toast,
 * without a real worker or Ionic. The first half sends events through Subjects standing in for
 * SwUpdate and reads the handler calls from one ordered list. The second half hands toastOffer a
 * fake controller that records each toast it creates. Event handling is synchronous, but accepting
 * an offer and showing a toast are not, so those steps are awaited.
 */
import type { VersionEvent, UnrecoverableStateEvent } from '@angular/service-worker';
import type { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';

import { AppUpdates, LATER_TEXT, NEW_VERSION_TEXT, RELOAD_TEXT, followAppUpdates, toastOffer } from './app-updates';

/**
 * Taken from the parameter of create itself, so the fake follows Ionic's own type; NonNullable
 * removes the undefined of the optional argument.
 */
type ToastOptions = NonNullable<Parameters<ToastController['create']>[0]>;

/** SwUpdate as the worker drives it: the test sends the worker's events. */
function fakeUpdates(activated: Promise<boolean> = Promise.resolve(true)) {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<UnrecoverableStateEvent>();
  // Using satisfies checks the fake against AppUpdates yet keeps the mock types, which the tests
  // need for calls such as mockReturnValueOnce.
  const updates = {
    versionUpdates,
    unrecoverable,
    activateUpdate: vi.fn(() => activated),
    checkForUpdate: vi.fn(() => Promise.resolve(false)),
  } satisfies AppUpdates;
  return updates;
}

const version = (hash: string) => ({ hash, appData: {} });
const ready: VersionEvent = { type: 'VERSION_READY', currentVersion: version('a'), latestVersion: version('b') };

/**
 * Starts following with handlers that only record. The accept callback is kept, not called, so a
 * test can look at the state between the offer and its acceptance.
 */
function follow(updates: AppUpdates) {
  const calls: string[] = [];
  let accept: (() => Promise<void>) | undefined;
  const subscription = followAppUpdates(updates, {
    offer: (take) => {
      calls.push('offer');
      accept = take;
    },
    reload: () => calls.push('reload'),
  });
  // The wrapper reads the callback when it is called, as it is set only once an offer has come;
  // calling it earlier throws.
  return { calls, subscription, accept: () => accept!() };
}

describe('followAppUpdates', () => {
  it.each<[string, VersionEvent]>([
    ['a version found', { type: 'VERSION_DETECTED', version: version('b') }],
    ['no new version', { type: 'NO_NEW_VERSION_DETECTED', version: version('a') }],
    ['a version that failed to install', { type: 'VERSION_INSTALLATION_FAILED', version: version('b'), error: 'hash mismatch' }],
  ])('offers nothing for %s', (_case, event) => {
    const updates = fakeUpdates();
    const { calls } = follow(updates);
    updates.versionUpdates.next(event);
    // Only VERSION_READY passes the filter; a version merely detected cannot be switched to yet.
    expect(calls).toEqual([]);
  });

  it('offers a version ready to run, and taking it switches to it before the reload', async () => {
    const updates = fakeUpdates();
    const { calls, accept } = follow(updates);
    updates.versionUpdates.next(ready);
    expect(calls).toEqual(['offer']);
    // The switch has to wait for the user's consent, so an offer alone must not activate anything.
    expect(updates.activateUpdate).not.toHaveBeenCalled();

    await accept();
    expect(updates.activateUpdate).toHaveBeenCalledOnce();
    expect(calls).toEqual(['offer', 'reload']);
  });

  it('reloads even when the switch fails', async () => {
    const updates = fakeUpdates(Promise.reject(new Error('no such version')));
    const { calls, accept } = follow(updates);
    updates.versionUpdates.next(ready);
    // The rejected switch is caught inside accept, so this await does not throw and the reload
    // still follows.
    await accept();
    expect(calls).toEqual(['offer', 'reload']);
  });

  it('reloads at once when the worker can no longer serve this version', () => {
    const updates = fakeUpdates();
    const { calls } = follow(updates);
    updates.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    // No offer comes first: this event goes straight to the reload, since the running version can
    // no longer load its files.
    expect(calls).toEqual(['reload']);
  });

  it('looks for a new version at the start and when the page is shown again, until it stops', async () => {
    const updates = fakeUpdates();
    // Has to be set before following starts, because the first check runs at once. Its rejection
    // must be swallowed, and the next check must still take place.
    updates.checkForUpdate.mockReturnValueOnce(Promise.reject(new Error('offline')));
    const { subscription } = follow(updates);
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(1);

    // The check runs only if the document's visibilityState is 'visible', which the test relies on
    // the environment to report.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(2);

    subscription.unsubscribe();
    document.dispatchEvent(new Event('visibilitychange'));
    updates.versionUpdates.next(ready);
    // Unsubscribing also removes the listener from the document, so the second event adds no check
    // and the count stays at 2.
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(2);
  });
});

describe('toastOffer', () => {
  function fakeToasts() {
    const shown: { options: ToastOptions; dismiss: ReturnType<typeof vi.fn> }[] = [];
    const toasts = {
      create: vi.fn((options: ToastOptions = {}) => {
        // Only present and dismiss are given, the two methods toastOffer calls on a toast; the
        // cast below covers the rest of the element type.
        const toast = { options, present: vi.fn(() => Promise.resolve()), dismiss: vi.fn(() => Promise.resolve(true)) };
        shown.push(toast);
        return Promise.resolve(toast as unknown as HTMLIonToastElement);
      }),
    };
    return { toasts, shown };
  }

  it('shows a toast that stays, whose reload button takes the new version', async () => {
    const { toasts, shown } = fakeToasts();
    const accept = vi.fn(() => Promise.resolve());
    toastOffer(() => Promise.resolve(toasts))(accept);
    // The offer returns nothing to await: it first waits for the earlier toast and for the
    // controller, so the test polls until create was called.
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    const options = shown[0].options;
    expect(options.message).toBe(NEW_VERSION_TEXT);
    // Ionic closes a toast by itself only when it has a duration, so leaving it out keeps the
    // offer until it is answered.
    expect(options.duration).toBeUndefined();
    const buttons = options.buttons as { text: string; role?: string; handler?: () => unknown }[];
    expect(buttons.map((button) => button.text)).toEqual([RELOAD_TEXT, LATER_TEXT]);
    expect(buttons[1].role).toBe('cancel');

    // Run by hand, as Ionic would on a tap; accept is called within the handler, so no wait is
    // needed.
    buttons[0].handler!();
    expect(accept).toHaveBeenCalledOnce();
  });

  it('replaces an earlier offer with a newer one', async () => {
    const { toasts, shown } = fakeToasts();
    const offer = toastOffer(() => Promise.resolve(toasts));
    offer(() => Promise.resolve());
    // Made before the first toast exists. The second offer chains on the promise of the first, so
    // it still finds that toast to dismiss.
    offer(() => Promise.resolve());
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    // The earlier toast is dismissed before the next is created, so with two recorded the
    // dismissal has already happened.
    expect(shown[0].dismiss).toHaveBeenCalledOnce();
    expect(shown[1].dismiss).not.toHaveBeenCalled();
  });
});
