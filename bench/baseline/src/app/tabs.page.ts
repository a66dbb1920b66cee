/*
 * Draws the tab bar from the same list of names that builds the child routes, so each button's
 * `tab` matches a route path.
 */
import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { chatbubbles, clipboard, home, newspaper } from 'ionicons/icons';

import { TAB_NAMES } from './routes';

/**
 * Keyed by tab name because the template passes the name as the icon's: `reports` shows the
 * clipboard.
 */
const ICONS = { home, reports: clipboard, news: newspaper, messages: chatbubbles };

/** Four tabs. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        @for (tab of tabs; track tab) {
          <ion-tab-button [tab]="tab">
            <ion-icon [name]="tab" aria-hidden="true"></ion-icon>
            <ion-label>{{ tab }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  readonly tabs = TAB_NAMES;

  constructor() {
    // Registered in the constructor, before the template first asks for an icon by name.
    addIcons(ICONS);
  }
}
