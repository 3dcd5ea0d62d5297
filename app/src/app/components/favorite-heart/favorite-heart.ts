import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { Freebie } from '@brimble/common';
import { ModalScreens } from '../../providers/modal-screens/modal-screens';
import { SignInInvitation } from '../../providers/navigation/sign-in-invitation';
import { RecordRevisions } from '../../providers/records/record-revisions';
import { UserProvider } from '../../providers/user/user';
import { SvgIconComponent } from '../svg-icon/svg-icon';

/** The favourite heart over a freebie's picture: red when the freebie is in one of the user's lists. */
@Component({
  selector: 'favorite-heart',
  imports: [SvgIconComponent],
  templateUrl: './favorite-heart.html',
  styleUrl: './favorite-heart.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavoriteHeartComponent {
  private readonly user = inject(UserProvider);
  private readonly invitation = inject(SignInInvitation);
  private readonly modalScreens = inject(ModalScreens);
  private readonly revisions = inject(RecordRevisions);

  readonly data = input.required<Freebie>();

  protected readonly inLists = computed(() => {
    this.revisions.of(this.data());
    return (this.data().in_lists ?? []).length > 0;
  });

  protected async onTap(event: Event): Promise<void> {
    // The heart lies on the picture, whose own tap opens the freebie.
    event.stopPropagation();
    if (!this.user.isLoggedIn()) return this.invitation.invite();
    await this.modalScreens.present('favoritesAdd', { freebieData: this.data() });
  }
}
