/*
 * Checks where Connectivity takes its state from: the network plugin in the packaged app, the
 * window's online and offline events on the web. The fake plugin answers a chosen first status and
 * keeps the registered listener, so a test can report a later change itself.
 */
import { TestBed } from '@angular/core/testing';

import { DEVICE_PLATFORM, NETWORK_PLUGIN } from './capacitor-plugins';
import { Connectivity } from './connectivity';

describe('Connectivity', () => {
  function create(platform: 'ios' | 'web', connected = true) {
    let listener: ((status: { connected: boolean }) => void) | undefined;
    const Network = {
      addListener: vi.fn(async (_name: string, changed: (status: { connected: boolean }) => void) => {
        listener = changed;
        return { remove: vi.fn() };
      }),
      getStatus: vi.fn(async () => ({ connected })),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: DEVICE_PLATFORM, useValue: platform },
        { provide: NETWORK_PLUGIN, useValue: async () => ({ Network }) },
      ],
    });
    return { connectivity: TestBed.inject(Connectivity), Network, change: (to: boolean) => listener?.({ connected: to }) };
  }

  it('takes the packaged app’s connection from the network plugin', async () => {
    const { connectivity, Network, change } = create('ios', false);
    // The signal starts from the browser's own flag and turns false once getStatus has answered.
    // The service registers its listener before it asks, so the change below reaches it.
    await vi.waitFor(() => expect(connectivity.online()).toBe(false));
    expect(Network.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function));
    change(true);
    expect(connectivity.online()).toBe(true);
  });

  it("follows the browser's online and offline events on the web", () => {
    const { connectivity, Network } = create('web');
    // The event's type alone sets the state; navigator.onLine is read only when the service is
    // created.
    window.dispatchEvent(new Event('offline'));
    expect(connectivity.online()).toBe(false);
    window.dispatchEvent(new Event('online'));
    expect(connectivity.online()).toBe(true);
    expect(Network.getStatus).not.toHaveBeenCalled();
  });
});
