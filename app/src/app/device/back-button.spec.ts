/*
 * Checks the back step that BackButton registers on Android: a screen is popped, the app is left
 * when nothing was popped, and the other platforms get no listener. The helper starts the service
 * with a fake plugin and a fake navigation, then plays Ionic's part by dispatching the event and
 * running the highest-ranked handler.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { BACK_STEP_PRIORITY, BackButton, BackButtonEvent } from './back-button';
import { APP_PLUGIN, DEVICE_PLATFORM } from './capacitor-plugins';

describe('BackButton', () => {
  async function started(platform: 'android' | 'ios' | 'web', popped: boolean[]) {
    const App = { addListener: vi.fn(async () => ({ remove: vi.fn() })), exitApp: vi.fn(async () => undefined) };
    // Each press takes the next answer from the list, and an empty list answers false, which means
    // there was no screen to go back to.
    const nav = { pop: vi.fn(async () => popped.shift() ?? false) };
    TestBed.configureTestingModule({
      providers: [
        { provide: DEVICE_PLATFORM, useValue: platform },
        { provide: APP_PLUGIN, useValue: async () => ({ App }) },
        { provide: NavController, useValue: nav },
      ],
    });
    // The service adds its document listener only after the plugin's addListener has resolved, so
    // a press before this await ends would collect no handler.
    await TestBed.inject(BackButton).start();
    /** Presses the button as Ionic passes it on: to the handler of the highest priority registered. */
    const press = async () => {
      const handlers: { priority: number; handler: () => unknown }[] = [];
      const event = new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) },
      }) as BackButtonEvent;
      document.dispatchEvent(event);
      await handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
      return handlers.map((entry) => entry.priority);
    };
    return { App, nav, press };
  }

  it('goes back a screen, and leaves the app where there is nothing to go back to', async () => {
    const { App, nav, press } = await started('android', [true, false]);
    expect(App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    expect(await press()).toContain(BACK_STEP_PRIORITY);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(App.exitApp).not.toHaveBeenCalled();
    // The second answer is false, so this press goes past the pop to exitApp.
    await press();
    expect(App.exitApp).toHaveBeenCalledOnce();
  });

  it('ranks below an open dialog (100) and menu (99), which Ionic closes first, and above the stock back step', () => {
    expect(BACK_STEP_PRIORITY).toBeGreaterThan(0);
    expect(BACK_STEP_PRIORITY).toBeLessThan(99);
  });

  it.each(['ios', 'web'] as const)('leaves the back of %s as it is', async (platform) => {
    const { App } = await started(platform, []);
    // On these platforms start returns before it loads the plugin or listens for Ionic's event, so
    // an untouched addListener shows that it stopped there.
    expect(App.addListener).not.toHaveBeenCalled();
  });
});
