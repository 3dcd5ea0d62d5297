/*
 * Gathers a new freebie and an optional photo and sends both in one request. A chosen photo is
 * first copied to the data directory and remembered by name; it is read as Base64 only on
 * submission. `onSubmit` checks the form, builds the request and passes it to `uploadData`, and
 * `uploading` is set across both so that a second submission is turned away. Success empties the
 * form and moves on to the "done" screen, while failures keep the input and the photo.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import type { NewFreebieRequest } from '@brimble/common';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { en } from '../../../constants/localization/en';
import { AutoresizeDirective } from '../../../directives/autoresize/autoresize';
import { AnalyticsProvider } from '../../../providers/analytics/analytics';
import { AppEvents } from '../../../providers/events/app-events';
import { FreebiesProvider } from '../../../providers/freebies/freebies';
import { ignoreConnectionError } from '../../../providers/http-interceptor/connection-error';
import { PhotoPicker, type PhotoSource } from '../../../providers/platform/photo-picker';
import { ToasterProvider } from '../../../providers/toaster/toaster';
import { UserProvider } from '../../../providers/user/user';
import { PressableDirective } from '../../../directives/pressable/pressable';

const MISSING_FIELDS = 'Please ensure you have entered all required fields!';
const STORE_FAILED = 'Error while storing file.';
/** Lets the busy state show before the file is read. */
const ENCODE_DELAY_MS = 100;

type ShareForm = FormGroup<{
  location_display: FormControl<string>;
  address: FormControl<string>;
  description: FormControl<string>;
  schedule: FormControl<string>;
  phone: FormControl<string>;
  link: FormControl<string>;
  notes: FormControl<string>;
  /**
   * The type allows nothing but an empty string, so the coordinates are sent blank with each
   * freebie.
   */
  latitude: FormControl<''>;
  longitude: FormControl<''>;
}>;

/**
 * Both validators are needed, because `minLength` accepts an empty value. With a minimum of 3, ""
 * fails on `required`, "ab" fails on `minLength` and "Zoo" passes. `nonNullable` makes `reset()`
 * return to "" and not to null.
 */
function requiredText(minLength: number): FormControl<string> {
  return new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.minLength(minLength)],
  });
}

const optionalText = () => new FormControl('', { nonNullable: true });
const alwaysEmpty = () => new FormControl<''>('', { nonNullable: true });

function newShareForm(): ShareForm {
  return new FormGroup({
    location_display: requiredText(3),
    address: requiredText(10),
    description: requiredText(10),
    schedule: requiredText(5),
    phone: optionalText(),
    link: optionalText(),
    notes: optionalText(),
    latitude: alwaysEmpty(),
    longitude: alwaysEmpty(),
  });
}

/** The share tab's form: a new freebie with an optional photo, sent as one request. */
@Component({
  selector: 'page-share-step-one',
  imports: [
    PressableDirective,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonTextarea,
    IonIcon,
    IonFooter,
    IonButton,
    AutoresizeDirective,
  ],
  templateUrl: './share-step-one.html',
  styleUrl: './share-step-one.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShareStepOnePage implements OnInit, ViewWillEnter {
  private readonly userProvider = inject(UserProvider);
  private readonly freebiesProvider = inject(FreebiesProvider);
  private readonly photoPicker = inject(PhotoPicker);
  private readonly toaster = inject(ToasterProvider);
  private readonly events = inject(AppEvents);
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly navController = inject(NavController);
  private readonly route = inject(ActivatedRoute);

  protected readonly text = en;
  readonly data: ShareForm = newShareForm();
  /**
   * Copies the form's validity into a signal, so that an `OnPush` view is updated when it changes.
   */
  protected readonly formValid = signal(false);
  protected readonly hasAccount = signal(false);
  /** The chosen photo's name in the data directory; empty without one. */
  protected readonly lastImage = signal('');
  readonly uploading = signal(false);

  constructor() {
    addIcons({ add });
    // `takeUntilDestroyed` without an argument needs an injection context, so the subscription
    // belongs in the constructor.
    this.data.statusChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.formValid.set(this.data.valid));
    inject(AnalyticsProvider).trackView('share_freebie_step_one');
  }

  ngOnInit(): void {
    this.initFormGroup();
  }

  /**
   * Ionic can keep a page alive while another is shown, and `ngOnInit` does not run again on
   * return; this hook empties the form on those visits.
   */
  ionViewWillEnter(): void {
    this.initFormGroup();
  }

  /** An empty form and no photo; who is signed in is read again too. */
  initFormGroup(): void {
    this.hasAccount.set(this.userProvider.hasAccount());
    this.data.reset();
    this.formValid.set(this.data.valid);
    // Forgets the name; the copied file itself is not touched here.
    this.lastImage.set('');
  }

  // This screen is always its tab's first, so there is no stack to pop after publishing.
  protected onRegister(): void {
    this.events.publish('user:register');
  }

  protected onLogin(): void {
    this.events.publish('user:login');
  }

  async onSelectPhoto(): Promise<void> {
    // The handlers start `takePicture` without returning its promise, so the sheet closes without
    // waiting for the picker.
    const sheet = await this.actionSheetController.create({
      header: 'Select Image Source',
      buttons: [
        { text: 'Load from Library', handler: () => void this.takePicture('library') },
        { text: 'Use Camera', handler: () => void this.takePicture('camera') },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async takePicture(source: PhotoSource): Promise<void> {
    const picked = await this.photoPicker.pick(source);
    // A cancelled choice ends here, and an earlier photo stays selected.
    if (!picked) return;
    const name = this.createFileName();
    await this.copyFileToLocalDir(picked, name);
  }

  createFileName(): string {
    // The time in milliseconds gives a later photo a new name, such as 1700000005000.jpg after
    // 1700000000000.jpg, so its preview address changes too.
    return `${Date.now()}.jpg`;
  }

  async copyFileToLocalDir(
    picked: Parameters<PhotoPicker['copyToDataDir']>[0],
    name: string,
  ): Promise<void> {
    try {
      await this.photoPicker.copyToDataDir(picked, name);
      // Set after the copy has succeeded, so the name refers to a stored file and a failed copy
      // leaves the earlier photo in place.
      this.lastImage.set(name);
    } catch {
      void this.toaster.showMessage(STORE_FAILED, 3000, 'top');
    }
  }

  protected pathForImage(name: string): string {
    return this.photoPicker.previewAddress(name);
  }

  async onSubmit(): Promise<void> {
    // One submission at a time, also when Enter submits the form.
    if (this.uploading()) return;
    if (this.data.invalid) {
      void this.toaster.showMessage(MISSING_FIELDS);
      return;
    }
    // Takes the values as they are now; typing during the upload does not change what is sent.
    const freebie: NewFreebieRequest = {
      ...this.data.getRawValue(),
      user_key: this.userProvider.getUserKey(),
    };
    // Must come before the first `await`, or a second call could pass the check above.
    this.uploading.set(true);
    // Fixes the photo before the delay, so a later choice does not slip into this request.
    const image = this.lastImage();
    if (image) {
      await new Promise((resolve) => setTimeout(resolve, ENCODE_DELAY_MS));
      try {
        freebie.photo = await this.photoPicker.readAsBase64(image);
      } catch (error) {
        void this.toaster.showMessage(failureText(error));
        // This path returns before `uploadData`, whose `finally` would otherwise end the busy
        // state.
        this.uploading.set(false);
        return;
      }
    }
    await this.uploadData(freebie);
  }

  async uploadData(freebie: NewFreebieRequest): Promise<void> {
    try {
      // Without a connection the transport has said so; the form stays for another try.
      const answer = await this.freebiesProvider.addFreebie(freebie).catch(ignoreConnectionError);
      // An empty answer means that the connection failed; neither branch runs, and the form stays
      // as it is.
      if (answer?.success) {
        // Clears the form and the photo before leaving, so a return to this screen cannot send the
        // same freebie again.
        this.initFormGroup();
        void this.navController.navigateForward(['done'], { relativeTo: this.route });
      } else if (answer) {
        void this.toaster.showLines(answer.message);
      }
    } finally {
      // Also runs when an unexpected error passes through to the caller, so Submit does not stay
      // disabled.
      this.uploading.set(false);
    }
  }
}

/**
 * A thrown value can be anything: a string is used as it is, an object gives its `message` if that
 * is a string, and the rest, null and undefined included, gives "".
 */
function failureText(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' ? message : '';
}
