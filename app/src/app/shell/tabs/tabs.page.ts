import { Component, DestroyRef, Injector, afterNextRender, computed, inject, viewChild } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { ModalController } from '@ionic/angular/modal-controller';
import { chatbubbles, clipboard, home, newspaper } from 'ionicons/icons';

import { Badges } from '../../notifications/badges';
import { LiveEvents } from '../../notifications/live-events';
import { toastShower } from '../../forms/save-feedback';
import { APP_EVENTS } from '../../session/app-events';
import { CurrentUrl } from '../current-url';
import { registerIcons } from '../../icons/icons';
import { KeyboardTabDirective } from './keyboard-tab.directive';
import { isTabBarHidden, mainStackView } from '../main-stack';
import { TABS } from './tab-list';
import { TabsHost } from './tabs-host';
import { ScreenCodePrefetch } from '../screen-code/screen-code-prefetch';

registerIcons({ chatbubbles, clipboard, home, newspaper });

/** Said when another window or device of the user took the live updates over from this one. */
export const LIVE_ELSEWHERE_TEXT = 'Pembaruan langsung kini aktif di jendela lain.';

/** The main screen after sign-in: four tabs, each with its own navigation stack. */
@Component({
  selector: 'page-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge, KeyboardTabDirective],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  // Every screen under the tabs gets its dialogs' controller here: provided at the root, the
  // overlays' code would come with the sign-in screen's download.
  providers: [ModalController],
})
export class TabsPage {
  private readonly currentUrl = inject(CurrentUrl);
  private readonly tabsHost = inject(TabsHost);
  private readonly ionTabs = viewChild.required(IonTabs);

  readonly tabs = TABS;
  readonly tabBarHidden = computed(() => isTabBarHidden(mainStackView(this.currentUrl.url())));

  /** The News tab's dot and the Messages tab's count of threads with unread messages. */
  readonly badges = inject(Badges);
  readonly newsSegment = TABS[2].segment;
  readonly messagesSegment = TABS[3].segment;

  constructor() {
    const prefetch = inject(ScreenCodePrefetch);
    // The tabs show exactly while someone is signed in: live events and badges follow them.
    const live = inject(LiveEvents);
    const showToast = toastShower(inject(Injector));
    const unsubscribe = inject(APP_EVENTS).subscribe('notification:elsewhere', () => void showToast(LIVE_ELSEWHERE_TEXT));
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      this.tabsHost.attach(this.ionTabs());
      // Started in a task of their own once the tabs and their first screen are drawn, so that
      // a slow phone draws them sooner; the badges' counts come from the service anyway.
      const later = setTimeout(() => {
        live.start();
        this.badges.refresh();
        // Signed in: every tab's code comes down now, while the connection is there.
        prefetch.start();
      });
      destroyRef.onDestroy(() => clearTimeout(later));
    });
    destroyRef.onDestroy(() => {
      this.tabsHost.detach(this.ionTabs());
      unsubscribe();
      live.stop();
    });
  }
}
