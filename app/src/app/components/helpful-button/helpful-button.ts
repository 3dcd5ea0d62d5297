import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import type { HelpfulVote } from '@brimble/common';
import { IonButton } from '@ionic/angular/ion-button';

/** The part of a review a helpful vote reads and changes. */
export interface VotedReview {
  vote: string;
  helpful_yes: number | string;
}

/** "Helpful? (3)", or "(3) You voted" once voted; the count is left out while it is zero. */
export function helpfulLabel(review: VotedReview): string {
  const count = Number(review.helpful_yes) || 0;
  const counted = count > 0 ? `(${count})` : '';
  return review.vote === 'helpful_yes'
    ? `${counted} You voted`.trim()
    : `Helpful? ${counted}`.trim();
}

/**
 * The helpful button of a review. A tap changes the review at once (yes to no, anything else to
 * yes, the count along with it) and reports the new vote for the host to send.
 */
@Component({
  selector: 'helpful-button',
  imports: [IonButton],
  template: `<ion-button
    size="small"
    fill="clear"
    data-testid="helpful-button"
    [class.voted]="voted()"
    [disabled]="disabled()"
    (click)="onHelpful()"
    >{{ label() }}</ion-button
  >`,
  styles: `
    ion-button {
      --color: var(--ion-color-medium);
      margin: 0;
      text-transform: none;
    }
    .voted {
      --color: var(--ion-color-primary);
      font-weight: 700;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HelpfulButtonComponent {
  readonly review = input.required<VotedReview>();
  readonly disabled = input(false);
  readonly onVote = output<HelpfulVote>();

  /** The review is changed in place; this redraws the button. */
  private readonly changes = signal(0);
  protected readonly voted = computed(() => {
    this.changes();
    return this.review().vote === 'helpful_yes';
  });
  protected readonly label = computed(() => {
    this.changes();
    return helpfulLabel(this.review());
  });

  protected onHelpful(): void {
    const review = this.review();
    const count = Number(review.helpful_yes) || 0;
    const vote: HelpfulVote = review.vote === 'helpful_yes' ? 'helpful_no' : 'helpful_yes';
    review.vote = vote;
    review.helpful_yes = vote === 'helpful_yes' ? count + 1 : count - 1;
    this.changes.update((n) => n + 1);
    this.onVote.emit(vote);
  }
}
