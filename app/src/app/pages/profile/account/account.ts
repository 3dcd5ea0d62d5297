/*
 * Loads the user's settings when constructed, fills a form with them and sends edits back. The
 * stored permission is a word while the form holds a boolean, so it is translated on the way in
 * and again on the way out. The settings signal stays undefined until a successful answer arrives,
 * which is how the template can tell that there is nothing to edit yet. Outcomes are reported as
 * toasts.
 */
import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import type { UserSettings } from '@brimble/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AnalyticsProvider } from '../../../providers/analytics/analytics';
import { NavigationProvider } from '../../../providers/navigation/navigation';
import { ToasterProvider } from '../../../providers/toaster/toaster';
import { UserProvider } from '../../../providers/user/user';
import { formState, type FormState } from '../../../validators/form-state';
import { EmailChangeComponent } from '../../../components/email-change/email-change';
import { PasswordChangeComponent } from '../../../components/password-change/password-change';
import { TextFieldComponent } from '../../../components/text-field/text-field';

/**
 * Here permission is the toggle's position, not the server's word: true stands for 'public'.
 */
type SettingsForm = FormGroup<{ display: FormControl<string>; permission: FormControl<boolean> }>;

/** "My Profile": the name shown to others, whether the profile is public, the e-mail and the password. */
@Component({
  selector: 'page-account',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    TextFieldComponent,
    IonToggle,
    IonButton,
    EmailChangeComponent,
    PasswordChangeComponent,
  ],
  templateUrl: './account.html',
  styleUrl: './account.scss',
})
export class AccountPage {
  private readonly user = inject(UserProvider);
  private readonly toaster = inject(ToasterProvider);
  private readonly navigation = inject(NavigationProvider);

  protected readonly settings = signal<UserSettings | undefined>(undefined);
  /**
   * Non-nullable controls keep the value types plain strings and booleans, and a reset without a
   * value returns to these defaults instead of null.
   */
  protected readonly form: SettingsForm = new FormGroup({
    display: new FormControl('', { nonNullable: true, validators: Validators.required }),
    permission: new FormControl(false, { nonNullable: true }),
  });
  protected readonly state: FormState = formState(this.form);
  /**
   * True while a save is under way, so that a second submit is dropped.
   */
  private sending = false;

  constructor() {
    inject(AnalyticsProvider).trackView('profile_accounts');
    this.user
      .getUserSettings()
      .then((answer) => {
        const settings = answer.data?.user_settings;
        // Success without settings is handled like a refusal, since there would be nothing to fill
        // the form with.
        if (answer.success && settings) this.init(settings);
        else void this.toaster.showLines(answer.message);
      })
      .catch(() => void this.toaster.showMessage('Error!', 2000));
  }

  protected initial(display: string): string {
    // An empty name gives an empty string, not an error.
    return display.charAt(0);
  }

  /** The user's own public profile, as others see it. */
  protected onShowActivity(username: string): void {
    this.navigation.openProfile(username);
  }

  protected async onSubmit(): Promise<void> {
    // Repeats the conditions in code, so a submit that does not come from an enabled button sends
    // nothing either. No await stands between this check and setting the flag, so two quick
    // submits cannot both pass.
    if (this.form.invalid || !this.form.dirty || this.sending) return;
    const { display, permission } = this.form.getRawValue();
    this.sending = true;
    try {
      // A successful save is merged into the session's user record by the service.
      const answer = await this.user.updateUserSettings({
        display,
        permission: permission ? 'public' : 'private',
      });
      if (answer.success) void this.toaster.showMessage('Updated!', 2000);
      else void this.toaster.showLines(answer.message);
    } catch {
      // The transport has said so already.
    } finally {
      // Runs after success, refusal and failure alike; without it one failed save would block
      // further ones.
      this.sending = false;
    }
  }

  private init(settings: UserSettings): void {
    // Reset also marks the form pristine, so loading does not count as an edit. Any permission
    // other than 'public' becomes false: 'friends' and 'private' look the same here.
    this.form.reset({ display: settings.display, permission: settings.permission === 'public' });
    this.settings.set(settings);
  }
}
