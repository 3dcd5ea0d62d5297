/*
 * Collects an issue type and a message and sends them as a report on a freebie, a user, a review
 * or the app itself. The opener sets the inputs, ngOnInit uses them to fetch the matching issue
 * types, and two signals hold what the user enters. onSubmit checks both signals, starts the
 * request, thanks the user and closes the modal through the handoff, all without waiting for the
 * server.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import type { Id, IssueType, ReportType } from '@brimble/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, flagOutline } from 'ionicons/icons';
import { SignUpPanelComponent } from '../../components/sign-up-panel/sign-up-panel';
import { en } from '../../constants/localization/en';
import { AutoresizeDirective } from '../../directives/autoresize/autoresize';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { ModalHandoff } from '../../components/sign-up-panel/modal-handoff';
import { FreebiesProvider } from '../../providers/freebies/freebies';
import { InterfaceProvider } from '../../providers/interface/interface';
import { ToasterProvider } from '../../providers/toaster/toaster';
import { UserProvider } from '../../providers/user/user';
import { ignoreConnectionError } from '../../providers/http-interceptor/connection-error';

/** The text's placeholder by kind of report. */
export function issuePlaceholder(type: ReportType, id: Id): string {
  switch (type) {
    case 'generic':
      return 'Briefly explain what we could improve...';
    case 'freebie':
      return 'Please provide as much information as possible...';
    case 'user':
      return `I am reporting the user ${id} for the following reason... `;
    default:
      return 'Description of issue...';
  }
}

/** A suggested edit, a reported review or an app problem, sent to the team; opened as a modal. */
@Component({
  selector: 'page-edit-freebie',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    SignUpPanelComponent,
    AutoresizeDirective,
  ],
  templateUrl: './edit-freebie.html',
  styleUrl: './edit-freebie.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditFreebiePage implements OnInit {
  protected readonly handoff = new ModalHandoff();
  private readonly freebiesProvider = inject(FreebiesProvider);
  private readonly interfaceProvider = inject(InterfaceProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly toaster = inject(ToasterProvider);
  private readonly analytics = inject(AnalyticsProvider);

  /** Given by the opener through the modal's properties. */
  @Input() type: ReportType = 'generic';
  @Input() id: Id = '';
  @Input() title = '';

  protected readonly text = en;
  /**
   * Read once, when the page is created, so a later change of the account does not alter it. It
   * needs userProvider to be declared above.
   */
  protected readonly hasAccount = this.userProvider.hasAccount();
  /**
   * A plain field is enough under OnPush because it is filled in ngOnInit, before the first
   * rendering, and not replaced afterwards.
   */
  protected issueTypes: IssueType[] = [];
  /** The form: both required. */
  protected readonly issueTypeId = signal<Id | undefined>(undefined);
  protected readonly message = signal('');

  constructor() {
    addIcons({ close, flagOutline });
  }

  /** The inputs are set by now. */
  ngOnInit(): void {
    // In the constructor the type would still be "generic", whatever the opener passed.
    this.issueTypes = this.interfaceProvider.getIssueTypes(this.type);
    // The fallback keeps an id passed as null or undefined from being tracked as the word "null"
    // or "undefined".
    this.analytics.trackView('freebie_edit', String(this.id ?? ''));
  }

  protected placeholder(): string {
    return issuePlaceholder(this.type, this.id);
  }

  /**
   * Only undefined means that no issue type is chosen, so an id of 0 would count as a choice. A
   * message of nothing but spaces fails, yet a valid one is sent untrimmed.
   */
  protected isValid(): boolean {
    return this.issueTypeId() !== undefined && this.message().trim() !== '';
  }

  /** The choice comes back as text; the id is the issue type's own. */
  protected onIssueType(value: string): void {
    // Ids can be numbers or texts, so both sides are compared as text: "7" finds the type with id
    // 7 and stores the number 7. A value that matches no type sets undefined, which makes the form
    // invalid again.
    this.issueTypeId.set(
      this.issueTypes.find((issueType) => String(issueType.issue_type_id) === value)?.issue_type_id,
    );
  }

  protected onMessage(value: string | null | undefined): void {
    this.message.set(value ?? '');
  }

  /** Confirmed as sent, not as accepted: the screen closes without waiting. */
  protected onSubmit(): void {
    const issueTypeId = this.issueTypeId();
    // isValid already rules out undefined; the second test is there for the compiler, which cannot
    // see that through the method call.
    if (!this.isValid() || issueTypeId === undefined) {
      void this.toaster.showMessage('Please ensure you have entered all required fields!');
      return;
    }
    // The request outlives the modal, so its rejection is handled here; nobody else holds the
    // promise. A user without a key is sent with an empty one.
    void this.freebiesProvider
      .editFreebie({
        issue_type_id: issueTypeId,
        message: this.message(),
        user_key: this.userProvider.getUserKey() ?? '',
        id: this.id ?? '',
        type: this.type,
      })
      .catch(ignoreConnectionError);
    void this.toaster.showMessage('Thanks for contributing!');
    void this.handoff.close();
  }
}
