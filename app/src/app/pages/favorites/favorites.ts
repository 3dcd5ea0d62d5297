/*
 * Shows the user's lists as rows and lets the user open one or create another, while a guest gets
 * events to publish for signing up or in. The rows come from plain records in FavoritesProvider,
 * which are no signals, so the computed list depends on RecordRevisions to learn of changes.
 * Creating a list goes through an alert whose Save button calls the service, and the new row
 * appears through that same computed list. Opening a row hands its record to the list screen in
 * the navigation state.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { FavoritesList } from '@brimble/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add, eye, eyeOff } from 'ionicons/icons';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AppEvents } from '../../providers/events/app-events';
import { FavoritesProvider } from '../../providers/favorites/favorites';
import { RecordRevisions } from '../../providers/records/record-revisions';
import { UserProvider } from '../../providers/user/user';
import { permissionIcon } from './list-permission';

/** The Favorites tab: the user's lists and a way to make one; for a guest, an invitation to join. */
@Component({
  selector: 'page-favorites',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './favorites.html',
  styleUrl: './favorites.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavoritesPage {
  private readonly user = inject(UserProvider);
  private readonly favorites = inject(FavoritesProvider);
  private readonly revisions = inject(RecordRevisions);
  private readonly events = inject(AppEvents);
  private readonly alertController = inject(AlertController);
  private readonly navController = inject(NavController);
  private readonly route = inject(ActivatedRoute);

  /**
   * Read once at construction and refreshed on each entry to the screen, since hasAccount() is a
   * plain method that the template could not track.
   */
  protected readonly hasAccount = signal(this.user.hasAccount());
  /** The service's lists, taken afresh whenever one is added or removed or a list record changes. */
  protected readonly lists = computed(() => {
    // Read only to make the computed value depend on the service's revision; the result is not
    // needed.
    this.revisions.of(this.favorites);
    // A computed signal compares results by identity. Returning the service's own array after an
    // in-place change could look like no change, and the rows would stay as they were; a copy is a
    // new value each time.
    const lists = [...this.favorites.lists];
    // Subscribes to each record, so that a new name or count redraws its row. The loop runs again
    // on every recomputation, which brings lists added later under watch too.
    for (const list of lists) this.revisions.of(list);
    return lists;
  });
  /**
   * A template reaches only members of its class, so the imported function needs a field.
   */
  protected readonly permissionIcon = permissionIcon;

  constructor() {
    // The rows look icons up by the names permissionIcon returns, 'eye' and 'eye-off', so both
    // have to be registered before the first rendering.
    addIcons({ add, eye, eyeOff });
    inject(AnalyticsProvider).trackView('favorites');
  }

  /**
   * Ionic keeps a tab's page alive while another is shown, so the constructor does not run again
   * after a login elsewhere. This hook runs on every entry and switches between invitation and
   * lists.
   */
  ionViewWillEnter(): void {
    this.hasAccount.set(this.user.hasAccount());
  }

  protected async onAddList(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Create New List',
      message: 'Name your new list to organize your favorite free things to do!',
      inputs: [{ name: 'name', placeholder: 'Name' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Save',
          // The server judges the name, an empty one too; every new list starts public.
          handler: (values: { name?: string }) =>
            this.favorites.addNewList(values.name ?? '', 'public'),
        },
      ],
    });
    await alert.present();
  }

  protected onSelectList(list: FavoritesList): void {
    // The record in the state lets the list screen show its title at once. As no fromConnection
    // goes with it, that screen treats the list as the user's own.
    void this.navController.navigateForward(['list', list.list_id], {
      relativeTo: this.route,
      state: { data: list },
    });
  }

  // The Favorites screen is its tab's root, so there is no stack to return after publishing.
  protected onRegister(): void {
    this.events.publish('user:register');
  }

  protected onLogin(): void {
    this.events.publish('user:login');
  }
}
