import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { Freebie, SignInTopic } from '@brimble/common';
import { ModalScreens } from '../../providers/modal-screens/modal-screens';
import { AppEvents } from '../../providers/events/app-events';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { OverlayControllers } from '../../providers/overlays/overlay-controllers';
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
  private readonly events = inject(AppEvents);
  private readonly overlays = inject(OverlayControllers);
  private readonly modalScreens = inject(ModalScreens);
  private readonly revisions = inject(RecordRevisions);
  private readonly navigation = inject(NavigationProvider);

  readonly data = input.required<Freebie>();

  protected readonly inLists = computed(() => {
    this.revisions.of(this.data());
    return (this.data().in_lists ?? []).length > 0;
  });

  protected async onTap(event: Event): Promise<void> {
    // The heart lies on the picture, whose own tap opens the freebie.
    event.stopPropagation();
    if (!this.user.isLoggedIn()) return this.invite();
    await this.modalScreens.present('favoritesAdd', { freebieData: this.data() });
  }

  private async invite(): Promise<void> {
    const alerts = await this.overlays.alerts();
    if (!alerts) return;
    const alert = await alerts.create({
      header: 'Share your experiences...',
      message: 'Join the Brimble community and share your free experiences!',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Sign In', handler: () => void this.signIn('user:login') },
        { text: 'Register', handler: () => void this.signIn('user:register') },
      ],
    });
    await alert.present();
  }

  /**
   * The tab's stack goes back to its root first: both are navigations, and the later one wins,
   * so the entry screen's push of the login or registration screen must come last.
   */
  private async signIn(topic: SignInTopic): Promise<void> {
    await this.navigation.backToTabRoot();
    this.events.publish(topic);
  }
}
