/*
 * Checks that AppLifecycle reports pause and resume from the app plugin's listeners in the
 * packaged app, and from the page's visibility on the web. The fake plugin keeps the listeners it
 * is given in a map, so a test fires them by hand and compares the flags passed to its callback
 * with the changes it caused.
 */
import { TestBed } from '@angular/core/testing';

import { AppLifecycle } from './app-lifecycle';
import { APP_PLUGIN, DEVICE_PLATFORM } from './capacitor-plugins';

describe('AppLifecycle', () => {
  function create(platform: 'android' | 'web') {
    const listeners = new Map<string, () => void>();
    const removed: string[] = [];
    const App = {
      addListener: vi.fn(async (name: string, listener: () => void) => {
        listeners.set(name, listener);
        return { remove: async () => void removed.push(name) };
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: DEVICE_PLATFORM, useValue: platform },
        { provide: APP_PLUGIN, useValue: async () => ({ App }) },
      ],
    });
    return { lifecycle: TestBed.inject(AppLifecycle), listeners, removed, App };
  }

  it("follows the packaged app's pause and resume", async () => {
    const { lifecycle, listeners, removed } = create('android');
    const changes: boolean[] = [];
    const stop = lifecycle.watch((paused) => changes.push(paused));
    // The listeners are registered only once the plugin's loader has resolved, so firing one
    // earlier would find nothing in the map.
    await vi.waitFor(() => expect(listeners.size).toBe(2));
    listeners.get('pause')!();
    expect(lifecycle.isPaused()).toBe(true);
    listeners.get('resume')!();
    expect(lifecycle.isPaused()).toBe(false);
    expect(changes).toEqual([true, false]);
    stop();
    // The fake leaves a removed listener callable, and removal runs in a later promise step
    // anyway, so here it is the stopped flag that keeps the callback silent.
    listeners.get('pause')!();
    expect(changes).toEqual([true, false]);
    await vi.waitFor(() => expect(removed.sort()).toEqual(['pause', 'resume']));
  });

  it("follows the page's visibility in a browser, without the app plugin", () => {
    const { lifecycle, App } = create('web');
    let visibility: DocumentVisibilityState = 'visible';
    // The getter reads the variable at each access, so the test changes the state by assignment
    // and then dispatches the event itself.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const changes: boolean[] = [];
    const stop = lifecycle.watch((paused) => changes.push(paused));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(lifecycle.isPaused()).toBe(true);
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(changes).toEqual([true, false]);
    expect(App.addListener).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});
