/*
 * Shows how lately a freebie was confirmed and how people answered, and passes on the user's own
 * answer. The displayed lines are computed from the freebie's `still_on` and stay empty while it
 * is missing. Answers go to the provider for a signed-in user and end in `needsSignIn` for a
 * visitor.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import type { Freebie } from '@brimble/common';
import { IonButton } from '@ionic/angular/ion-button';
import { RecordRevisions } from '../../providers/records/record-revisions';
import { StillOnProvider } from '../../providers/still-on/still-on';
import { answersLine, confirmedLine } from './still-on-lines';

/** "Still on?": the latest confirmation, the recent answers, and the two answers to give. */
@Component({
  selector: 'still-on',
  imports: [IonButton],
  templateUrl: './still-on.html',
  styleUrl: './still-on.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StillOnComponent {
  private readonly stillOn = inject(StillOnProvider);
  private readonly revisions = inject(RecordRevisions);

  readonly freebie = input.required<Freebie>();
  readonly signedIn = input.required<boolean>();
  /** A visitor tapped an answer. */
  readonly needsSignIn = output<void>();

  protected readonly choices = [
    { stillOn: true, label: 'Yes, still on', testId: 'still-on-yes', color: 'primary' },
    { stillOn: false, label: 'It has ended', testId: 'still-on-ended', color: 'medium' },
  ] as const;

  /** Undefined until the details have come. */
  protected readonly summary = computed(() => {
    // Called for the signals it reads, not for its result: a change made inside the same freebie
    // object would not notify the input. The lines below recompute only if `still_on` is then a
    // different object, as signals compare by identity.
    this.revisions.of(this.freebie());
    return this.freebie().still_on;
  });
  protected readonly confirmed = computed(() => {
    const summary = this.summary();
    // The clock is no signal, so the age is as of the last computation.
    return summary ? confirmedLine(summary, Date.now()) : '';
  });
  protected readonly answers = computed(() => {
    const summary = this.summary();
    return summary ? answersLine(summary) : '';
  });
  /**
   * Null for a visitor, whatever the summary holds.
   */
  protected readonly mine = computed(() => (this.signedIn() ? this.summary()?.mine : null));
  protected readonly sending = computed(() => this.stillOn.pending() === this.freebie().freebie_id);

  protected onAnswer(stillOn: boolean): void {
    if (!this.signedIn()) return this.needsSignIn.emit();
    void this.stillOn.answer(this.freebie(), stillOn);
  }
}
