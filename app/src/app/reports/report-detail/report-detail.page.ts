import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable } from 'rxjs';
import { calendar, call, checkmark, clipboard, close, copy, location, person, send, time, trash } from 'ionicons/icons';

import { injectCloseAfterAnswer } from '../../forms/close-after-answer';
import { ConfirmDialog } from '../../dialogs/confirm-dialog';
import { DiagnosticLog } from '../../log/diagnostic-log';
import { KeyValueStore } from '../../storage/key-value-store';
import { devicePlatform } from '../../device/native-platform';
import { LoadFailedComponent } from '../../loading/load-failed/load-failed.component';
import { LoadState } from '../../loading/load-state';
import { injectNavParams } from '../../navigation/nav-params';
import { textProblems } from '../../forms/field-problems';
import { FormCheck } from '../../forms/form-check';
import { KeepsTypedText } from '../../forms/leave-guard';
import { needsConnection } from '../../forms/needs-connection';
import { ActionTexts, injectActionFeedback } from '../../forms/save-feedback';
import { NotifiedItem, isAbout } from '../../notifications/notification-records';
import { BODY_LIMITS } from '../../service/body-limits';
import { APP_EVENTS } from '../../session/app-events';
import { injectEntryDraft } from '../../drafts/entry-draft';
import { USER_KEY } from '../../session/session-keys';
import { UserRecord } from '../../session/user-record';
import { ReportPhotosComponent } from '../photos/report-photos.component';
import { ReportService, SignedNote, noteBody } from '../report.service';
import { QUEUED_TEXT, injectOutboxSave } from '../../outbox/outbox-save';
import { Outbox } from '../../outbox/outbox';
import { WAITING_TEXT } from '../../outbox/outbox-screen/waiting-entries';
import { VisitLocationComponent } from '../visit-location/visit-location.component';
import { NoteRecord, ReportDetailReport, ReportId, ReportKind } from '../report-records';
import { mapsLink, telLink } from '../report-contact';
import { REPORT_DELETE_TEXTS } from '../report-view';
import { detailParams, shownValue } from './detail-params';
import { registerIcons } from '../../icons/icons';
import { FollowUpEntry, FollowUpFieldsComponent, followUpProblem } from '../../plans/follow-up-fields/follow-up-fields.component';
import { durationText } from '../../plans/plan-texts';

registerIcons({ calendar, call, checkmark, clipboard, close, copy, location, person, send, time, trash });

/** Where the detail screen goes back to after its report was deleted. */
export const REPORTS_LIST_LINK = '/tabs-page/reports';

type ReportAction = 'close' | 'open' | 'delete';

const ACTIONS: Record<ReportAction, { title: string; action: string; failure: string; texts: ActionTexts }> = {
  close: {
    title: 'Close Report?',
    action: 'Close',
    failure: 'close report error',
    texts: { done: 'Report ditutup.', failed: needsConnection('Report gagal ditutup.', 'Perlu koneksi untuk menutup report.') },
  },
  open: {
    title: 'Open Report?',
    action: 'Open',
    failure: 'open report error',
    texts: {
      done: 'Report dibuka kembali.',
      failed: needsConnection('Report gagal dibuka kembali.', 'Perlu koneksi untuk membuka kembali report.'),
    },
  },
  delete: {
    title: 'Delete Report?',
    action: 'Delete',
    failure: 'delete report error',
    texts: REPORT_DELETE_TEXTS,
  },
};

const NOTE_LABELS = { post: 'Note' };

/** What posting a note tells the user. */
export const NOTE_TEXTS: ActionTexts = { done: 'Note terkirim.', failed: 'Note gagal dikirim.', labels: NOTE_LABELS };

/**
 * One sales or internal report with its notes. Any user posts notes; a manager closes, reopens
 * and deletes the report. Every change that succeeds reloads the report and tells the list.
 */
@Component({
  selector: 'page-reports-detail',
  imports: [
    FormsModule,
    NgTemplateOutlet,
    ReportPhotosComponent,
    VisitLocationComponent,
    FollowUpFieldsComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonSpinner,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonItemDivider,
    IonAvatar,
    IonTextarea,
    LoadFailedComponent,
  ],
  templateUrl: './report-detail.page.html',
  styleUrl: './report-detail.page.scss',
})
export class ReportDetailPage implements KeepsTypedText {
  private readonly reportService = inject(ReportService);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(APP_EVENTS);
  private readonly confirmDialog = inject(ConfirmDialog);
  private readonly log = inject(DiagnosticLog);
  private readonly destroyRef = inject(DestroyRef);

  private readonly params = detailParams(injectNavParams());
  /** Leaves the screen once its report is deleted. */
  private readonly closer = injectCloseAfterAnswer(REPORTS_LIST_LINK);

  readonly kind = this.params.kind;
  private readonly reportId = this.params.reportId;
  /** The progress of the note and the manager's actions, one at a time, and how each went. */
  readonly feedback = injectActionFeedback();
  /** Posts a note, or keeps it in the outbox when it cannot go now. */
  private readonly saves = injectOutboxSave();
  private readonly outbox = inject(Outbox);
  /** This report's notes waiting in the outbox, shown after its notes until they are sent. */
  readonly waitingNotes = computed(() =>
    this.outbox
      .entries()
      .filter(
        (entry) =>
          entry.kind === 'note' && entry.body['report'] === this.kind && String(entry.body['rid']) === String(this.reportId),
      )
      .map((entry) => ({ seq: entry.seq, post: String(entry.body['post'] ?? ''), refused: entry.refused })),
  );
  readonly waitingText = WAITING_TEXT;
  /** Every load shows the spinner; a failed one offers to try again. */
  readonly loads = new LoadState();
  readonly reportData = signal<ReportDetailReport | undefined>(undefined);
  readonly notes = signal<NoteRecord[] | undefined>(undefined);
  readonly user = signal<UserRecord | undefined>(undefined);
  readonly newNote = signal<SignedNote>({
    uid: null,
    nama: '',
    jabatan: '',
    avatar: '',
    post: '',
  });

  /** The follow-up a note on a visit carries; null while "Tindak lanjut" is off. */
  readonly noteFollowUp = signal<FollowUpEntry | null>(null);

  /** A note the service would refuse shows its message under the box instead of being asked about. */
  readonly noteCheck = new FormCheck(() => {
    const followUp = followUpProblem(this.noteFollowUp());
    return {
      ...textProblems(this.newNote(), BODY_LIMITS.addNote, NOTE_LABELS),
      ...(followUp === undefined ? {} : { tindaklanjut: followUp }),
    };
  });

  readonly isManager = computed(() => this.user()?.role === 'MANAGER');
  readonly status = computed(() => this.reportData()?.status);
  /** Who filed the report: the sales or the staff name, as the service sends it. */
  readonly author = computed(() => {
    const report = this.reportData();
    return shownValue(this.kind === 'sales' ? report?.['sales'] : report?.['staff']);
  });
  /** Dials the customer's number. */
  readonly phoneLink = computed(() => telLink(this.reportData()?.['tlp']));
  /** Opens the customer's address in the device's maps. */
  readonly addressLink = computed(() => mapsLink(this.reportData()?.alamat, devicePlatform()));
  /** Maps on the web open beside the app; the device's own map apps take `geo:` addresses. */
  readonly addressTarget = computed(() => (this.addressLink()?.startsWith('https:') ? '_blank' : null));

  protected readonly shown = shownValue;
  protected readonly durationText = durationText;

  constructor() {
    void this.loadUser();
    this.load();
    // A note on this report or its state changed, or a stream that caught up: the report again.
    const offs = [
      this.events.subscribe('item:changed', (change) => {
        if (isAbout(change, this.kind as NotifiedItem, this.reportId)) this.load();
      }),
      this.events.subscribe('notification:ready', () => this.load()),
      // A waiting note of this report was sent: the report shows it as the service has it.
      this.events.subscribe('outbox:sent', ({ kind, body }) => {
        if (kind === 'note' && body['report'] === this.kind && String(body['rid']) === String(this.reportId)) this.load();
      }),
    ];
    this.destroyRef.onDestroy(() => offs.forEach((off) => off()));
  }

  async loadUser(): Promise<void> {
    const user = await this.store.get<UserRecord>(USER_KEY);
    if (!user) return;
    this.newNote.update((note) => ({ ...note, uid: user.id, nama: user.name, jabatan: user.role, avatar: user.avatar }));
    this.user.set(user);
  }

  load(): void {
    // A kind the service has no detail for answers nothing at all; the spinner stops then too.
    this.loads
      .track(this.reportService.detail(this.kind as ReportKind, this.reportId))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (detail) => {
          this.reportData.set(detail.report);
          this.notes.set(detail.notes);
        },
        error: () => undefined,
      });
  }

  /** The note typed and not yet posted, kept on the device for this report. */
  private readonly noteDraft = injectEntryDraft<string>(`note:${this.kind}:${String(this.reportId)}`, (post) =>
    this.setNoteText(post),
  );

  setNoteText(text: string | null | undefined): void {
    this.newNote.update((note) => ({ ...note, post: text ?? '' }));
    this.noteCheck.changed();
    this.noteDraft.keep(this.holdsText() ? this.newNote().post : null);
  }

  /** Leaving asks only while the note is neither posted nor on its way to the service. */
  hasTypedText(): boolean {
    return !this.feedback.busy() && this.holdsText();
  }

  private holdsText(): boolean {
    return !this.closer.done() && this.newNote().post.trim() !== '';
  }

  discardTypedText(): void {
    this.noteDraft.clear();
  }

  setNoteFollowUp(followUp: FollowUpEntry | null): void {
    this.noteFollowUp.set(followUp);
    this.noteCheck.changed();
  }

  async postNote(): Promise<void> {
    if (this.feedback.busy() || !this.noteCheck.passes()) return;
    if (!(await this.confirmDialog.confirm({ title: 'Post Note?', action: 'Post' })) || this.feedback.busy()) return;
    const kind = this.kind as ReportKind;
    const followUp = this.noteFollowUp();
    const note = { ...this.newNote(), ...(followUp === null ? {} : { tindaklanjut: followUp }) };
    const send = (key: string) => this.reportService.addNote(kind, this.reportId, note, key);
    const { done, ...texts } = NOTE_TEXTS;
    this.feedback.track(this.saves.save('note', noteBody(kind, this.reportId, note), send), texts).subscribe({
      next: (result) => {
        this.feedback.tell(result.sent ? (done ?? '') : QUEUED_TEXT);
        this.load();
        this.setNoteText('');
        this.setNoteFollowUp(null);
        this.events.publish('report:refresh');
      },
      error: (failure: unknown) => this.log.log('add notes error', failure),
    });
  }

  closeReport(): Promise<void> {
    return this.act('close');
  }

  openReport(): Promise<void> {
    return this.act('open');
  }

  deleteReport(): Promise<void> {
    return this.act('delete');
  }

  private async act(action: ReportAction): Promise<void> {
    const { title, action: button, failure, texts } = ACTIONS[action];
    if (this.feedback.busy()) return;
    if (!(await this.confirmDialog.confirm({ title, action: button })) || this.feedback.busy()) return;
    // The buttons show before the report arrives; without a loaded report there is nothing to act on.
    const reportId = this.reportData()?.id;
    if (reportId === undefined) return;
    const request = this.request(action, reportId);
    if (!request) return;
    this.feedback.track(request, texts).subscribe({
      next: () => {
        if (action === 'delete') {
          this.closer.answered();
        } else {
          this.load();
        }
        this.events.publish('report:refresh');
      },
      error: (error: unknown) => this.log.log(failure, error),
    });
  }

  private request(action: ReportAction, reportId: ReportId): Observable<unknown> | null {
    const kind = this.kind;
    if (kind !== 'sales' && kind !== 'internal') return null;
    if (action === 'delete') return this.reportService.remove(kind, reportId);
    return this.reportService.setStatus(kind, reportId, action === 'close' ? 'CLOSE' : 'OPEN');
  }
}
