/*
 * Shows the stored user and lets them change their avatar, change their password or sign out on
 * every device. The constructor starts reading the user and loading the password rule, and follows
 * later changes of the user through an app event. The typed fields are signals, from which
 * computed signals derive the problem notes and whether the change may be sent. Each of the three
 * actions turns its promise into an observable and passes it to its own feedback object, which
 * supplies the busy state and tells the user the outcome. Failures are logged as well.
 */
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { FormsModule } from '@angular/forms';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { from, switchMap } from 'rxjs';
import { camera, keyOutline, logOutOutline, personCircle } from 'ionicons/icons';

import { ConfirmDialog } from '../dialogs/confirm-dialog';
import { takeNativePhoto } from '../device/camera-photo';
import { isNativePlatform } from '../device/native-platform';
import { refusedAccessText } from '../device/refused-access';
import { failureText, serviceText } from '../forms/failure-text';
import { KeepsTypedText } from '../forms/leave-guard';
import { injectActionFeedback } from '../forms/save-feedback';
import { registerIcons } from '../icons/icons';
import { DiagnosticLog } from '../log/diagnostic-log';
import { scalePhoto } from '../reports/photos/photo-scale';
import { ApiConfig } from '../service/api-config';
import { APP_EVENTS } from '../session/app-events';
import { AuthService } from '../session/auth.service';
import { USER_KEY } from '../session/session-keys';
import { UserRecord } from '../session/user-record';
import { KeyValueStore } from '../storage/key-value-store';
import { TABS, tabLink } from '../shell/tabs/tab-list';
import { PasswordRule, loadPasswordRule, newPasswordText, refusalText } from './password-rule';
import { ProfileService } from './profile.service';

registerIcons({ camera, keyOutline, logOutOutline, personCircle });

export const AVATAR_CHANGED = 'Foto profil diganti.';
/**
 * The opening half of a message: `sendPhoto` adds a space and the reason. `PASSWORD_FAILED` is
 * used the same way, while `WRONG_CURRENT_PASSWORD` is shown alone.
 */
export const AVATAR_FAILED = 'Foto profil gagal diganti.';
export const UNREADABLE_PHOTO = 'Foto itu tidak bisa dibaca.';
export const PASSWORD_CHANGED = 'Kata sandi diganti. Perangkat lain sudah dikeluarkan.';
export const PASSWORD_FAILED = 'Kata sandi gagal diganti.';
export const WRONG_CURRENT_PASSWORD = 'Kata sandi saat ini salah.';
export const PASSWORDS_DIFFER = 'Kedua kata sandi baru tidak sama.';
export const PASSWORD_HINT = 'Minimal 10 karakter. Beberapa kata yang tidak umum paling mudah diingat.';
export const SIGNED_OUT_EVERYWHERE = 'Anda sudah keluar dari semua perangkat.';
export const SIGN_OUT_EVERYWHERE_FAILED = 'Gagal keluar dari semua perangkat.';
export const SIGN_OUT_EVERYWHERE_QUESTION = {
  title: 'Keluar dari semua perangkat?',
  message: 'Anda perlu masuk lagi di setiap perangkat, termasuk yang ini.',
  action: 'Keluar',
} as const;

/**
 * The signed-in user's own profile: who they are, their avatar photo, a new password, and signing
 * out on every device. The password rule loads with the screen and says while the user types what
 * the service will answer; the service decides.
 */
@Component({
  selector: 'page-profile',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonAvatar,
    IonButton,
    IonIcon,
    IonSpinner,
    IonItem,
    IonInput,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage implements KeepsTypedText {
  private readonly auth = inject(AuthService);
  private readonly profile = inject(ProfileService);
  private readonly apiConfig = inject(ApiConfig);
  private readonly confirmDialog = inject(ConfirmDialog);
  private readonly log = inject(DiagnosticLog);

  readonly homeRoot = tabLink(TABS[0]);
  readonly native = isNativePlatform();
  readonly user = signal<UserRecord | null>(null);
  /**
   * The two parts are joined with no separator, so the slash has to come from `avatarUrl`: a base
   * ending in `/upload/avatars/` and `sari.png` give `/upload/avatars/sari.png`. Empty until the
   * user has been read.
   */
  readonly avatar = computed(() => {
    const user = this.user();
    return user === null ? '' : this.apiConfig.avatarUrl + user.avatar;
  });
  /** Set when the avatar image cannot be loaded; a plain glyph stands in for it. */
  readonly avatarMissing = signal(false);
  /**
   * Why the camera or gallery gave no photo; cleared as soon as another photo is being sent.
   */
  readonly photoProblem = signal<string | null>(null);

  readonly current = signal('');
  readonly next = signal('');
  readonly repeat = signal('');
  /** The service's rule, once loaded; until then (or when it cannot load) the service alone tells. */
  readonly rule = signal<PasswordRule | null>(null);
  readonly passwordHint = PASSWORD_HINT;

  /**
   * One feedback object for each action, because each has its own `busy`: a running photo upload
   * does not block a password change.
   */
  readonly avatarFeedback = injectActionFeedback();
  readonly passwordFeedback = injectActionFeedback();
  readonly signOutFeedback = injectActionFeedback();

  /** What the rule says of the new password as typed. */
  readonly nextProblem = computed(() => {
    // Null stands for "nothing to say", which covers a password the rule accepts, an empty field,
    // and a rule or user that is not there yet. `canChangePassword` relies on this to let the user
    // go on without the rule.
    const rule = this.rule();
    const user = this.user();
    const next = this.next();
    return rule === null || user === null || next === '' ? null : newPasswordText(rule, next, user);
  });
  /**
   * An empty repeat gives no message, so the user is not corrected before typing there. It still
   * blocks the change, since it cannot equal a new password that is not empty.
   */
  readonly repeatProblem = computed(() => (this.repeat() !== '' && this.repeat() !== this.next() ? PASSWORDS_DIFFER : null));
  readonly canChangePassword = computed(
    () =>
      this.user() !== null &&
      this.current() !== '' &&
      this.next() !== '' &&
      this.repeat() === this.next() &&
      this.nextProblem() === null &&
      !this.passwordFeedback.busy(),
  );

  constructor() {
    // The read is asynchronous, so the page first renders with `user` null; until it is set the
    // avatar address is empty and the password cannot be changed.
    void inject(KeyValueStore)
      .get<UserRecord>(USER_KEY)
      .then((user) => this.user.set(user));
    const events = inject(APP_EVENTS);
    const offUpdated = events.subscribe('user:updated', (user) => {
      this.user.set(user);
      // The earlier image may have failed to load. Without this reset the glyph would stay in
      // place of the new avatar.
      this.avatarMissing.set(false);
    });
    // Ends the subscription with the page, so that the event source does not go on calling a
    // destroyed screen.
    inject(DestroyRef).onDestroy(offUpdated);
    // A failed load is only logged. `rule` then stays null, no problem is shown while typing, and
    // the service's answer decides.
    loadPasswordRule().then(
      (rule) => this.rule.set(rule),
      (failure: unknown) => this.log.error('password rule not loaded', failure),
    );
  }

  /** A photo chosen in the web form's input. */
  async picked(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    // Takes the file out before the input is cleared, because clearing the value also empties its
    // file list. The clearing is needed so that choosing the same file again raises a change
    // event. With no file chosen `file` is undefined and nothing is sent.
    const [file] = [...(input.files ?? [])];
    input.value = '';
    if (file !== undefined) await this.sendPhoto(file);
  }

  /** A photo from the packaged app's camera or gallery. */
  async takeNative(): Promise<void> {
    const photo = await takeNativePhoto();
    // Three outcomes: a photo is sent, null does nothing, and anything else carries a refusal
    // whose text is shown on the page.
    if (photo instanceof Blob) await this.sendPhoto(photo);
    else if (photo !== null) this.photoProblem.set(refusedAccessText(photo.refused));
  }

  private async sendPhoto(file: Blob): Promise<void> {
    // A photo that comes while another is being sent is dropped, not queued.
    if (this.avatarFeedback.busy()) return;
    this.photoProblem.set(null);
    // Scaling starts here and the upload follows once it is done. Both are one stream, so the page
    // is busy for the whole of it and a failure of either step ends in the same handlers.
    const upload = from(scalePhoto(file)).pipe(switchMap((photo) => this.profile.changeAvatar(photo)));
    this.avatarFeedback
      .track(upload, {
        done: AVATAR_CHANGED,
        // Tells the two steps apart by the kind of failure: an HTTP error comes from the upload
        // and gets its own reason, anything else is put down to a photo that could not be read.
        failed: (failure) =>
          failure instanceof HttpErrorResponse
            ? `${AVATAR_FAILED} ${failureText(failure)}`
            : `${AVATAR_FAILED} ${UNREADABLE_PHOTO}`,
      })
      .subscribe({
        // Passes the service's answer to the session. The page's own `user` is not set here; after
        // the first read it changes through the `user:updated` event.
        next: (user) => this.auth.updateUser(user),
        error: (failure: unknown) => this.log.error('avatar not changed', failure),
      });
  }

  changePassword(): void {
    const user = this.user();
    if (user === null || !this.canChangePassword()) return;
    // `from` wraps a promise whose work has already begun, so the guard above must come before
    // this line, not before the subscription.
    const change = from(this.auth.changePassword(user, this.current(), this.next()));
    this.passwordFeedback
      .track(change, { done: PASSWORD_CHANGED, failed: (failure) => this.passwordFailure(failure) })
      .subscribe({
        // The promise has no value but still emits once when it resolves, which empties the three
        // fields.
        next: () => this.discardTypedText(),
        // The screen keeps what was typed, so that the user can correct it.
        error: (failure: unknown) => this.log.error('password not changed', failure),
      });
  }

  private passwordFailure(failure: unknown): string {
    if (failure instanceof HttpErrorResponse && failure.status === 403) return WRONG_CURRENT_PASSWORD;
    // Only a 400 is looked up among the rule's problems. "this password is one that many people
    // use" becomes "Kata sandi gagal diganti. Kata sandi ini terlalu umum."; when the rule is not
    // loaded or does not know the words, `refused` is null and the general failure text is used.
    const refused =
      failure instanceof HttpErrorResponse && failure.status === 400 ? refusalText(this.rule(), serviceText(failure)) : null;
    return `${PASSWORD_FAILED} ${refused ?? failureText(failure)}`;
  }

  async signOutEverywhere(): Promise<void> {
    // The busy check comes first, so a tap during a running sign-out does not even open the
    // question.
    if (this.signOutFeedback.busy() || !(await this.confirmDialog.confirm(SIGN_OUT_EVERYWHERE_QUESTION))) return;
    this.signOutFeedback
      .track(from(this.auth.signOutEverywhere()), { done: SIGNED_OUT_EVERYWHERE, failed: SIGN_OUT_EVERYWHERE_FAILED })
      .subscribe({ error: (failure: unknown) => this.log.error('not signed out everywhere', failure) });
  }

  hasTypedText(): boolean {
    // Compared without trimming: a single space counts as typed text, as it may be part of a
    // password.
    return this.current() !== '' || this.next() !== '' || this.repeat() !== '';
  }

  /**
   * Also run after a successful change, so that `hasTypedText` is false again and leaving the page
   * has nothing left to protect.
   */
  discardTypedText(): void {
    this.current.set('');
    this.next.set('');
    this.repeat.set('');
  }
}
