import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * Ionic's tab button draws its tab as a link without an address, which the keyboard's Tab key
 * passes over: the link is made a stop of its own. Enter and Space then choose the tab (the
 * button listens for them itself).
 */
@Directive({ selector: 'ion-tab-button' })
export class KeyboardTabDirective {
  constructor() {
    const host = inject<ElementRef<HTMLElement & { componentOnReady?(): Promise<unknown> }>>(ElementRef).nativeElement;
    afterNextRender(() => {
      void (host.componentOnReady?.() ?? Promise.resolve()).then(() => {
        const link = host.shadowRoot?.querySelector('a');
        if (link && !link.hasAttribute('tabindex')) link.setAttribute('tabindex', '0');
      });
    });
  }
}
