/*
 * Renders one screen for every tab route, taking the name it shows in title and body from the
 * route's data.
 */
import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** A tab's root screen: its name as a title, nothing more. */
@Component({
  selector: 'app-tab',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header
      ><ion-toolbar
        ><ion-title>{{ tab }}</ion-title></ion-toolbar
      ></ion-header
    >
    <ion-content
      ><p class="ion-padding tab-shown">{{ tab }}</p></ion-content
    >
  `,
})
export class TabPage {
  /**
   * Read once, when the component is created; that is enough because each tab route carries a
   * fixed `tab`.
   */
  readonly tab = String(inject(ActivatedRoute).snapshot.data['tab']);
}
