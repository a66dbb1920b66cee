// The screens load the toast code with their first message. A spec that ends while that import is
// still on its way fails at teardown ("after the environment was torn down"), which a busy machine
// makes likely; loading it here first lets every such import resolve at once.
import '@ionic/angular/toast-controller';

// jsdom has no matchMedia; Ionic's menu and split pane query it when they load.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}
