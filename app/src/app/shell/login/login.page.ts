import { Component, inject } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { defer } from 'rxjs';

import { DiagnosticLog } from '../../log/diagnostic-log';
import { injectActionFeedback } from '../../forms/save-feedback';
import { loginFailedText } from './login-failure';
import { AuthService } from '../../session/auth.service';
import { LoginCredentials } from '../../session/user-record';
import { rootLink } from '../main-stack';

/** The sign-in screen: user name and password, sent as typed. */
@Component({
  selector: 'page-login',
  imports: [FormsModule, IonContent, IonList, IonItem, IonInput, IonButton, IonSpinner],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly authService = inject(AuthService);
  private readonly navCtrl = inject(NavController);
  private readonly log = inject(DiagnosticLog);

  readonly logo = 'assets/img/logo.png';
  /** Bound to the two fields; never trimmed, never cleared. */
  readonly credentials: LoginCredentials = { username: '', password: '' };

  /** The sign-in's progress and its failure toast. */
  readonly feedback = injectActionFeedback();

  signIn(form: NgForm): void {
    // "required" only rejects empty text, so a field of blanks counts as filled.
    if (!form.valid || this.feedback.busy()) return;
    this.feedback
      .track(
        defer(() => this.authService.login(this.credentials)),
        { failed: loginFailedText },
      )
      .subscribe({
        next: () => void this.navCtrl.navigateRoot(rootLink('TabsPage')),
        error: (failure: unknown) => this.log.log('login', failure),
      });
  }
}
