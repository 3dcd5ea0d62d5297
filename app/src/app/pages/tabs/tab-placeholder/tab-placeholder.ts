import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Root of a tab whose screen is not part of the app yet: shows the tab's title. */
@Component({
  selector: 'page-tab-placeholder',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  templateUrl: './tab-placeholder.html',
  styleUrl: './tab-placeholder.scss',
})
export class TabPlaceholderPage {
  protected readonly title: string = inject(ActivatedRoute).snapshot.data['title'] ?? '';
}
