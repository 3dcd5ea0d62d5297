/*
 * Shows one review from a user's profile and handles the taps on it: opening the freebie, voting
 * on helpfulness and reporting the review. The row comes in as an input and the account state is
 * read through computed values. The actions are handed to the freebies, navigation and modal
 * providers.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { Freebie, HelpfulVote, UserReviewRow } from '@brimble/common';
import { IonButton } from '@ionic/angular/ion-button';
import { ModalScreens } from '../../providers/modal-screens/modal-screens';
import { DateFormatPipe } from '../../pipes/date-format/date-format';
import { FreebiesProvider } from '../../providers/freebies/freebies';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { UserProvider } from '../../providers/user/user';
import { FreebieImageComponent } from '../freebie-image/freebie-image';
import { HelpfulButtonComponent } from '../helpful-button/helpful-button';
import { StarRatingComponent } from '../star-rating/star-rating';
import { PressableDirective } from '../../directives/pressable/pressable';
import { ParagraphsPipe } from '../../pipes/paragraphs/paragraphs';
import { ignoreConnectionError } from '../../providers/http-interceptor/connection-error';

/** One of a user's reviews with the freebie it is about, on the user's profile. */
@Component({
  selector: 'freebie-review',
  imports: [
    ParagraphsPipe,
    PressableDirective,
    IonButton,
    FreebieImageComponent,
    HelpfulButtonComponent,
    StarRatingComponent,
    DateFormatPipe,
  ],
  templateUrl: './freebie-review.html',
  styleUrl: './freebie-review.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FreebieReviewComponent {
  private readonly userProvider = inject(UserProvider);
  private readonly freebies = inject(FreebiesProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly modalScreens = inject(ModalScreens);

  readonly data = input.required<UserReviewRow>();
  /** The author of the reviews listed: the owner of the profile. */
  readonly username = input('');

  protected readonly isFreebieReview = computed(() => this.data().review?.type === 'freebie');
  protected readonly hasAccount = computed(() => this.userProvider.hasAccount());
  /**
   * Needs an account as well as a matching name, so a visitor without one never counts as the
   * author.
   */
  protected readonly isOwn = computed(
    () => this.hasAccount() && this.username() === this.userProvider.getUser().username,
  );

  protected onMoreDetails(): void {
    const row = this.data();
    if (row.review.type !== 'freebie') return;
    // The row's freebie may lack its id, so it is filled in from the review before opening.
    // `review.id` is the freebie's id and `review.review_id` the review's own: with id 7 and
    // review_id 5, freebie 7 opens. The id is written onto the row's own object, not a copy.
    const freebie = row.freebie as Partial<Freebie>;
    freebie.freebie_id = row.review.id;
    this.navigation.openFreebie(freebie as Freebie);
  }

  protected onHelpful(vote: HelpfulVote): void {
    const review = this.data().review;
    // Nothing waits for the vote, so a failure is handled here: it goes to `ignoreConnectionError`
    // instead of being left as an unhandled rejection.
    void this.freebies
      .isHelpfulReviewChange(review.id, review.review_id, vote)
      .catch(ignoreConnectionError);
  }

  protected onReport(): void {
    // The `edit-freebie` screen serves reports too; type `review` goes with the review's own id,
    // not the freebie's.
    void this.modalScreens.present('edit-freebie', {
      title: 'Report Issue',
      id: this.data().review.review_id,
      type: 'review',
    });
  }
}
