/*
 * Collects a star count and an optional comment for one freebie and sends them as a review. Each
 * change to either field writes both values to a draft held by `FreebiesProvider`, and `ngOnInit`
 * reads that draft back, so a reopened screen carries on where the user stopped. Submitting runs
 * through validation, the request and then the answer: a connection failure or a refusal leaves
 * the form open, while success closes the screen through `handoff`. Without `data` there is no id
 * to work with, so nothing is drafted or sent.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import type { Freebie } from '@brimble/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { SignUpPanelComponent } from '../../components/sign-up-panel/sign-up-panel';
import { StarRatingComponent } from '../../components/star-rating/star-rating';
import { en } from '../../constants/localization/en';
import { AutoresizeDirective } from '../../directives/autoresize/autoresize';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { ModalHandoff } from '../../components/sign-up-panel/modal-handoff';
import { FreebiesProvider } from '../../providers/freebies/freebies';
import { ToasterProvider } from '../../providers/toaster/toaster';
import { UserProvider } from '../../providers/user/user';
import { MarkupTextPipe } from '../../pipes/markup-text/markup-text';
import { ignoreConnectionError } from '../../providers/http-interceptor/connection-error';

/** The words for a rating, by the number of stars. */
export const RATING_NAMES = ['NA', 'Bad', 'Decent', 'Good', 'Very Good', 'Amazing'] as const;

/** Rates a freebie and writes a review of it; opened as a modal screen with `data`. */
@Component({
  selector: 'page-review',
  imports: [
    MarkupTextPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    StarRatingComponent,
    SignUpPanelComponent,
    AutoresizeDirective,
  ],
  templateUrl: './review.html',
  styleUrl: './review.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReviewPage implements OnInit {
  protected readonly handoff = new ModalHandoff();
  private readonly freebiesProvider = inject(FreebiesProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly toaster = inject(ToasterProvider);

  /** Given by the opener through the modal's properties. */
  @Input() data?: Freebie;

  protected readonly text = en;
  protected readonly ratingName = RATING_NAMES;
  /** The form: `stars` is required (1 to 5), `comment` optional. */
  protected readonly stars = signal(0);
  protected readonly comment = signal('');
  /**
   * Read once, when the page is created, so a later change of account does not reach this field.
   * It must stay below `userProvider`, because field initialisers run in order.
   */
  protected readonly hasAccount = this.userProvider.hasAccount();

  constructor() {
    addIcons({ close });
    inject(AnalyticsProvider).trackView('review_add');
  }

  /** Back to what the user gave last time on this freebie, if it was never sent. */
  ngOnInit(): void {
    // Drafts are looked up by freebie id. Without `data` or a draft the form keeps its starting
    // values, 0 stars and an empty comment.
    const draft = this.data && this.freebiesProvider.reviewDraft(this.data.freebie_id);
    if (!draft) return;
    this.stars.set(draft.stars);
    this.comment.set(draft.comment);
  }

  protected isValid(): boolean {
    // The starting value 0 fails the lower bound, so a form without a chosen rating cannot be
    // sent; 1 and 5 both pass.
    return this.stars() >= 1 && this.stars() <= 5;
  }

  protected onNewStarSetting(stars: number): void {
    this.stars.set(stars);
    // The signal has to be set first, since `keepDraft` reads the signals and takes no argument.
    this.keepDraft();
  }

  protected onComment(value: string | null | undefined): void {
    // A null or undefined value becomes an empty string, so the draft and the request carry text
    // in every case.
    this.comment.set(value ?? '');
    this.keepDraft();
  }

  private keepDraft(): void {
    if (!this.data) return;
    // Both fields are stored together, so changing one does not lose the other.
    const draft = { stars: this.stars(), comment: this.comment() };
    this.freebiesProvider.keepReviewDraft(this.data.freebie_id, draft);
  }

  protected async onSubmit(): Promise<void> {
    if (!this.isValid() || !this.data) {
      await this.toaster.showMessage('Please select your star rating before submitting the form!');
      return;
    }
    // `ignoreConnectionError` turns a lost connection into an empty answer; other errors still
    // reject out of this method.
    const answer = await this.freebiesProvider
      .newReview({
        user_key: this.userProvider.getUserKey(),
        type: 'freebie',
        id: this.data.freebie_id,
        rating: this.stars(),
        message: this.comment(),
      })
      .catch(ignoreConnectionError);
    // A transport failure has shown its own message; the form stays for another try.
    if (!answer) return;
    if (!answer.success) {
      await this.toaster.showLines(answer.message);
      return;
    }
    // Not awaited, so closing the screen does not wait for the toast.
    void this.toaster.showMessage('Thanks for contributing!');
    await this.handoff.close();
  }
}
