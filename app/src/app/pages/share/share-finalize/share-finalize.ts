/*
 * Reports one view when it is created, shows the thank-you texts and offers a way back to the
 * share form. It passes no data to the form.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { en } from '../../../constants/localization/en';
import { AnalyticsProvider } from '../../../providers/analytics/analytics';

/** The thank-you screen after a freebie was shared. */
@Component({
  selector: 'page-share-finalize',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton],
  templateUrl: './share-finalize.html',
  styleUrl: './share-finalize.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShareFinalizePage {
  private readonly navController = inject(NavController);
  protected readonly text = en;

  constructor() {
    // Runs once for each page instance, not each time an existing instance is shown again.
    inject(AnalyticsProvider).trackView('share_freebie_success');
  }

  /** Back to the form, which comes back empty. */
  protected onStartOver(): void {
    // Nothing is reset here: the form page empties itself in `ionViewWillEnter`. `navigateBack`
    // makes the change look like a step back, and its promise is left alone.
    void this.navController.navigateBack('/tabs/share');
  }
}
