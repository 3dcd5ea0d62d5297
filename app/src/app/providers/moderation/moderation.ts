import { Injectable, inject } from '@angular/core';
import type { Id, ReportType } from '@brimble/common';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { FreebiesProvider } from '../freebies/freebies';
import { InterfaceProvider } from '../interface/interface';
import { ToasterProvider } from '../toaster/toaster';
import { UserProvider } from '../user/user';
import { ignoreConnectionError } from '../http-interceptor/connection-error';

export const REPORTED_FREEBIE_MESSAGE =
  'Thanks for letting us know. Your feedback improves the quality of content on Brimble.';
export const REPORTED_USER_MESSAGE =
  'Thanks for letting us know. Your feedback improves the quality of users on Brimble.';
export const HIDDEN_MESSAGE = 'The free thing to do will be hidden from future lists.';
export const BLOCK_NEEDS_ACCOUNT_MESSAGE = 'You can only block users if you are logged in.';

/** A button of an action sheet: its text and what it does. */
export interface SheetChoice {
  text: string;
  handler: () => void;
}

/**
 * The report, hide and block flows of the detail and profile screens: an action sheet or an alert,
 * one request that nobody waits for, and a toast. The screen decides who may start a flow.
 */
@Injectable({ providedIn: 'root' })
export class ModerationProvider {
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly alertController = inject(AlertController);
  private readonly toaster = inject(ToasterProvider);
  private readonly freebies = inject(FreebiesProvider);
  private readonly user = inject(UserProvider);
  private readonly interfaceProvider = inject(InterfaceProvider);

  /** An action sheet without title, named for assistive technology: the buttons, then "Cancel". */
  async showSheet(choices: SheetChoice[], name = 'More actions'): Promise<void> {
    const sheet = await this.actionSheetController.create({
      htmlAttributes: { 'aria-label': name },
      buttons: [
        ...choices.map((choice) => ({ text: choice.text, handler: () => choice.handler() })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** Report the freebie, or the user who submitted it. */
  onReportRequest(freebieId: Id, username: string): Promise<void> {
    return this.showSheet(
      [
        {
          text: 'Report Free Thing To Do',
          handler: () => void this.onReportFreebieRequest(freebieId),
        },
        { text: 'Report User', handler: () => void this.onReportUserRequest(username) },
      ],
      'Report',
    );
  }

  onReportFreebieRequest(freebieId: Id): Promise<void> {
    return this.reportWithIssueType('freebie_report', freebieId, REPORTED_FREEBIE_MESSAGE);
  }

  onReportUserRequest(username: string): Promise<void> {
    return this.reportWithIssueType('user', username, REPORTED_USER_MESSAGE);
  }

  /** Asks first; on "Hide" the server is told, `onHidden` runs and the feed drops the freebie. */
  async onHideFreebieRequest(freebieId: Id, onHidden: () => void): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Hide',
      message:
        'This action cannot be undone and will hide the Free Thing To Do so you will no longer see it.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Hide',
          handler: () => {
            void this.freebies
              .hideFreebie({ user_key: this.visitorKey(), freebie_id: freebieId })
              .catch(ignoreConnectionError);
            void this.toaster.showMessage(HIDDEN_MESSAGE);
            onHidden();
            this.freebies.removeFromList(freebieId);
          },
        },
      ],
    });
    await alert.present();
  }

  async onBlockUserRequest(username: string): Promise<void> {
    if (!this.user.hasAccount()) {
      await this.toaster.showMessage(BLOCK_NEEDS_ACCOUNT_MESSAGE);
      return;
    }
    const alert = await this.alertController.create({
      header: `Block ${username}`,
      message: `${username} won't be able to find your profile, reviews or posts on Brimble. Brimble won't let them know you blocked them.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Block', handler: () => this.onBlockUser(username) },
      ],
    });
    await alert.present();
  }

  onBlockUser(username: string): void {
    void this.user
      .onBlockUser({ user_key: this.visitorKey(), username, action: 'block' })
      .catch(ignoreConnectionError);
    void this.toaster.showMessage(`${username} has been blocked.`);
  }

  /** One button per issue type of the kind; a choice sends the report and thanks at once. */
  private reportWithIssueType(type: ReportType, id: Id, thanks: string): Promise<void> {
    return this.showSheet(
      this.interfaceProvider.getIssueTypes(type).map((issueType) => ({
        text: issueType.display,
        handler: () => {
          void this.freebies
            .editFreebie({
              user_key: this.visitorKey(),
              id,
              type,
              issue_type_id: issueType.issue_type_id,
              message: '',
            })
            .catch(ignoreConnectionError);
          void this.toaster.showMessage(thanks);
        },
      })),
    );
  }

  /** Report, hide and block requests carry the empty text for a visitor. */
  private visitorKey(): string {
    return this.user.getUserKey() ?? '';
  }
}
