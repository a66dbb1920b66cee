/*
 * Shows a sign-in form whose submit goes straight to the home tab. The fields are bound both ways
 * to the class, but their values are neither checked nor sent, so an empty form opens the tabs as
 * well.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';

/** Two fields and a button; signing in only opens the tabs. */
@Component({
  selector: 'app-login',
  imports: [FormsModule, IonContent, IonList, IonItem, IonInput, IonButton],
  template: `
    <ion-content class="ion-padding">
      <form (ngSubmit)="signIn()">
        <ion-list>
          <ion-item
            ><ion-input name="username" placeholder="Username" aria-label="Username" [(ngModel)]="username"></ion-input
          ></ion-item>
          <ion-item
            ><ion-input
              name="password"
              type="password"
              placeholder="Password"
              aria-label="Password"
              [(ngModel)]="password"
            ></ion-input
          ></ion-item>
        </ion-list>
        <ion-button expand="block" type="submit">Login</ion-button>
      </form>
    </ion-content>
  `,
})
export class LoginPage {
  private readonly nav = inject(NavController);
  username = '';
  password = '';

  /**
   * Called by the form's `ngSubmit`, so Enter in a field and the button take the same path.
   */
  signIn(): void {
    // Navigating as root makes the tabs the new base of the stack instead of a page pushed over
    // the sign-in screen.
    void this.nav.navigateRoot('/tabs/home');
  }
}
