/*
 * Offers changes to one favorites list and works on the record its opener passed in. Renaming and
 * changing the permission follow the same path: hand the new settings to the favorites provider,
 * change the record in place at once, then touch its revision. Deleting changes nothing here and
 * waits for the provider's callback. The popover's result tells the opener which happened, as only
 * a delete returns data.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import type { FavoritesList, Permission } from '@brimble/common';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { RootPopoverController } from '../../../providers/overlays/root-popover-controller';
import { FavoritesProvider } from '../../../providers/favorites/favorites';
import { RecordRevisions } from '../../../providers/records/record-revisions';
import { ToasterProvider } from '../../../providers/toaster/toaster';

const PERMISSION_TOASTS: Record<Permission, string> = {
  private: 'This list has been made private',
  public: 'This list has been made public',
};

/** The small menu over a list: rename, make private or public, delete. */
@Component({
  selector: 'page-favorites-list-options',
  imports: [IonList, IonItem, IonLabel],
  templateUrl: './favorites-list-options.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavoritesListOptionsPage {
  private readonly favorites = inject(FavoritesProvider);
  private readonly revisions = inject(RecordRevisions);
  private readonly toaster = inject(ToasterProvider);
  private readonly alertController = inject(AlertController);
  private readonly popoverController = inject(RootPopoverController);

  /** The list record itself, given through the popover's componentProps. */
  @Input({ required: true }) data!: FavoritesList;

  protected async onEditName(): Promise<void> {
    // Save may run long after this method has closed the popover, so the handler keeps its own
    // reference to the record.
    const list = this.data;
    const alert = await this.alertController.create({
      header: 'List Name',
      message: 'Enter a name for this favorites list',
      inputs: [{ name: 'name', placeholder: 'Name', value: list.display }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Save',
          handler: (values: { name?: string }) => {
            const display = values.name ?? '';
            // The settings are sent as a pair, so a rename passes the list's current permission
            // along.
            this.favorites.updateListSettings(list.list_id, display, list.permission);
            // Shown at once; the server's answer replaces the held record when it comes.
            list.display = display;
            // The record stays the same object, so comparing identities would show no change; the
            // touch therefore follows the new name.
            this.revisions.touch(list);
          },
        },
      ],
    });
    await alert.present();
    // present resolves once the alert is on screen, not when it is answered, so the popover closes
    // while the alert stays open.
    await this.popoverController.dismiss();
  }

  protected onMakePrivate(): Promise<void> {
    return this.changePermission('private');
  }

  protected onMakePublic(): Promise<void> {
    return this.changePermission('public');
  }

  protected onDeleteList(): void {
    // The popover stays open until the provider calls back, and closes with goBack only then.
    this.favorites.deleteList(this.data.list_id, () => {
      void this.popoverController.dismiss({ goBack: true });
    });
  }

  /**
   * For the public list 4 named "Weekend", "private" sends (4, "Weekend", "private") and sets the
   * record without waiting for an answer. The toast is not awaited either, so the popover closes
   * while it is still showing.
   */
  private async changePermission(permission: Permission): Promise<void> {
    const list = this.data;
    this.favorites.updateListSettings(list.list_id, list.display, permission);
    list.permission = permission;
    this.revisions.touch(list);
    void this.toaster.showMessage(PERMISSION_TOASTS[permission], 3000, 'middle');
    await this.popoverController.dismiss();
  }
}
