/*
 * Loads the user's stored location into a form, lets the user change state, city or ZIP, and sends
 * the result. The constructor starts two independent loads, the stored location and the list of
 * states, and the stored answer passes through init, which fills the form and then sets loaded.
 * The state and city controls are shared with StateCityChoice, which also holds the city to
 * display. Submitting needs a valid and changed form, and it leaves the screen without waiting for
 * the server.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import type { Id, UserLocation } from '@brimble/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { en } from '../../../constants/localization/en';
import { AnalyticsProvider } from '../../../providers/analytics/analytics';
import { ToasterProvider } from '../../../providers/toaster/toaster';
import { UserProvider } from '../../../providers/user/user';
import { namedPopover } from '../../../providers/overlays/popover-semantics';
import { StateCityChoice } from '../../../components/state-city-choice/state-city-choice';
import { formState } from '../../../validators/form-state';
import { ZIP_PATTERN } from '../../../validators/validators';

/** The home state and city, or ZIP code, used when the phone's position is unknown. */
@Component({
  selector: 'page-location',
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
    IonSelect,
    IonSelectOption,
    IonInput,
    IonButton,
  ],
  templateUrl: './location.html',
  styleUrl: './location.scss',
})
export class LocationPage {
  private readonly user = inject(UserProvider);
  private readonly toaster = inject(ToasterProvider);
  private readonly navController = inject(NavController);

  protected readonly text = en;
  /**
   * Stays false when the stored location is refused, incomplete or cannot be fetched.
   */
  protected readonly loaded = signal(false);
  /**
   * An empty string stands for "not chosen" in all three controls, and nonNullable makes a reset
   * fall back to it and not to null. The pattern validator accepts an empty ZIP, so a state with a
   * city is valid without one.
   */
  protected readonly form = new FormGroup({
    state_id: new FormControl<Id | ''>('', { nonNullable: true }),
    city_id: new FormControl<Id | ''>('', { nonNullable: true }),
    zip: new FormControl('', { nonNullable: true, validators: Validators.pattern(ZIP_PATTERN) }),
  });
  protected readonly state = formState(this.form);
  protected readonly home = new StateCityChoice(this.form.controls);
  protected readonly statePopover = namedPopover('State');
  /** A ZIP, or a state with a city; the ZIP's form is checked only on submit. */
  protected readonly isValid = computed(() => {
    // Read only to register a dependency: form values are not signals, so without it the computed
    // would keep its first result.
    this.state.revision();
    const { zip, state_id, city_id } = this.form.getRawValue();
    // A ZIP of "8052" gives true here although the pattern rejects it; state 6 with no city and no
    // ZIP gives false.
    return zip !== '' || (state_id !== '' && city_id !== '');
  });

  constructor() {
    inject(AnalyticsProvider).trackView('profile_location');
    this.user
      .getUserLocation()
      .then((answer) => {
        const stored = answer.data?.user_location;
        // All three parts are required because init reads their fields without further checks.
        if (answer.success && stored?.state && stored.city && stored.zip) this.init(stored);
      })
      .catch(() => undefined);
    // Does not wait for the stored location, so the two answers may arrive in either order.
    this.home.loadStates();
  }

  protected async onSelectCity(): Promise<void> {
    // Angular leaves a control pristine when code sets its value, so a picked city must be marked
    // by hand to count as a change. A falsy result from selectCity leaves the form as it was.
    if (await this.home.selectCity()) this.form.controls.city_id.markAsDirty();
  }

  protected onSubmit(): void {
    if (!this.isValid() || !this.state.changed() || this.form.invalid) return;
    // Sent: nothing is left to send by a second tap while the screen closes.
    this.form.markAsPristine();
    // The answer is not awaited: the screen closes at once.
    this.user.updateLocation(this.form.getRawValue()).catch(() => undefined);
    void this.toaster.showMessage('Location updated!', 2000);
    void this.navController.navigateBack('/tabs/profile');
  }

  /**
   * The form keeps only the city's id, so the city with its display name is set separately on
   * home. An empty id becomes undefined there, meaning no city. The reset also marks the form
   * pristine, so stored values do not count as a change.
   */
  private init(stored: UserLocation): void {
    const storedCity = stored.city.city_id === '' ? undefined : stored.city;
    this.home.city.set(
      storedCity ? { city_id: storedCity.city_id, display: storedCity.display } : undefined,
    );
    this.form.reset({
      state_id: stored.state.state_id,
      city_id: stored.city.city_id,
      zip: stored.zip.display,
    });
    // Set last, so the form is already filled when loaded turns true.
    this.loaded.set(true);
  }
}
