/*
 * Lets the user choose which lists hold a freebie and applies the choice on Done. Opening copies
 * the lists and the freebie's memberships into signals; toggling changes only that draft, so the
 * record stays untouched until onDone. Then the favorites provider first updates the record and
 * after that sends the change, and the modal closes.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import type { FavoritesList, Freebie, Id } from '@brimble/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RootModalController } from '../../../providers/overlays/root-modal-controller';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { AnalyticsProvider } from '../../../providers/analytics/analytics';
import { FavoritesProvider } from '../../../providers/favorites/favorites';
import { permissionIcon } from '../list-permission';

/** Opened from a freebie's heart: the user ticks the lists that should hold the freebie. */
@Component({
  selector: 'page-favorites-add',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonCheckbox,
  ],
  templateUrl: './favorites-add.html',
  styleUrl: './favorites-add.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavoritesAddPage implements OnInit {
  private readonly favorites = inject(FavoritesProvider);
  private readonly modalController = inject(RootModalController);

  /** The freebie record itself, given through the modal's componentProps. */
  @Input({ required: true }) freebieData!: Freebie;

  protected readonly lists = signal<FavoritesList[]>([]);
  protected readonly ticked = signal<ReadonlySet<Id>>(new Set());
  protected readonly permissionIcon = permissionIcon;

  constructor() {
    addIcons({ eye, eyeOff });
    inject(AnalyticsProvider).trackView('favorites_add');
  }

  ngOnInit(): void {
    // The copy keeps the rows steady if the provider's array changes while the modal is open; the
    // list objects themselves are shared.
    this.lists.set([...this.favorites.lists]);
    // A freebie without in_lists starts with nothing ticked.
    this.ticked.set(new Set(this.freebieData.in_lists ?? []));
  }

  protected onToggle(list: FavoritesList, checked: boolean): void {
    this.ticked.update((ticked) => {
      // A signal compares by identity, so changing the old set in place would notify nobody and
      // the OnPush view would not follow.
      const next = new Set(ticked);
      if (checked) next.add(list.list_id);
      else next.delete(list.list_id);
      return next;
    });
  }

  /** Sent on every Done, also when nothing changed. */
  protected async onDone(): Promise<void> {
    const freebie = this.freebieData;
    // Goes by the lists on display, in their order: with lists 1, 2, 3 and ticks 3, 1 the result
    // is [1, 3]. A ticked id that belongs to none of them is dropped.
    const chosen = this.lists()
      .map((list) => list.list_id)
      .filter((listId) => this.ticked().has(listId));
    // Copied before the update below changes the record's memberships; both calls need the state
    // from before.
    const oldLists = [...(freebie.in_lists ?? [])];
    this.favorites.updateFreebieFavorites(freebie, chosen, oldLists);
    // This call gets the record and the old ids but not the new choice, so it has to follow the
    // update.
    this.favorites.toggleFreebieToFavoriteList(freebie, oldLists);
    await this.modalController.dismiss();
  }
}
