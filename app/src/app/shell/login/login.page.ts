import { Component, Injector, inject } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';

import { DiagnosticLog } from '../../platform/diagnostic-log';
import { AuthService } from '../../session/auth.service';
import { LoginCredentials } from '../../session/user-record';
import { rootLink } from '../main-stack';

/** The sign-in screen: user name and password, sent as typed. */
@Component({
  selector: 'page-login',
  imports: [FormsModule, IonContent, IonList, IonItem, IonInput, IonButton],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly authService = inject(AuthService);
  private readonly navCtrl = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly log = inject(DiagnosticLog);

  readonly logo = 'assets/img/logo.png';
  /** Bound to the two fields; never trimmed, never cleared. */
  readonly login: LoginCredentials = { username: '', password: '' };

  onLogin(form: NgForm): void {
    // "required" only rejects empty text, so a field of blanks counts as filled.
    if (!form.valid) return;
    this.authService.login(this.login).then(
      () => this.navCtrl.navigateRoot(rootLink('TabsPage')),
      (failure: unknown) => {
        this.log.log('login', failure);
        void this.showError();
      },
    );
  }

  /**
   * The save feedback (and the toast code under it) loads on the first failed sign-in, so it is
   * not part of what the sign-in screen needs before it can be used.
   */
  private async showError(): Promise<void> {
    const { saveFeedback } = await import('../../platform/save-feedback');
    await saveFeedback(this.injector)('Login Gagal Silahkan Coba Lagi');
  }
}
