import {
  Component,
  ElementRef,
  Input,
  OnInit,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { City, Id } from '@brimble/common';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RootModalController } from '../../../../providers/overlays/root-modal-controller';
import { AnalyticsProvider } from '../../../../providers/analytics/analytics';
import { InterfaceProvider } from '../../../../providers/interface/interface';
import { ignoreConnectionError } from '../../../../providers/http-interceptor/connection-error';
import type { CityChoice } from '../../../../providers/modal-screens/modal-screens';

const FIRST_SEARCH = 'a';

/** Picks one city of a state from a list that narrows as the user types; saves nothing. */
@Component({
  selector: 'page-city-select',
  imports: [IonHeader, IonToolbar, IonSearchbar, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './city-select.html',
  styleUrl: './city-select.scss',
})
export class CitySelectPage implements OnInit {
  private readonly interfaceProvider = inject(InterfaceProvider);
  private readonly modalController = inject(RootModalController);

  /** Set by the opener through the modal's properties. */
  @Input() stateId?: Id;

  protected readonly cities = signal<City[]>([]);
  private readonly searchbar = viewChild.required(IonSearchbar, {
    read: ElementRef<HTMLIonSearchbarElement>,
  });

  constructor() {
    inject(AnalyticsProvider).trackView('profile_location_city_select');
    // The search field's own input is named "search text" by the framework; it is the city name.
    afterNextRender(() => void this.nameSearchField());
  }

  ngOnInit(): void {
    this.loadCities(FIRST_SEARCH);
  }

  protected onNewSearchTerm(term: string | null | undefined): void {
    if (term) this.loadCities(term);
    else this.cities.set([]);
  }

  protected onSelectCity(city: City): void {
    void this.modalController.dismiss({ city } satisfies CityChoice);
  }

  private async nameSearchField(): Promise<void> {
    try {
      const input = await this.searchbar().nativeElement.getInputElement();
      input.setAttribute('aria-label', 'City name');
    } catch {
      // A search field that is not drawn yet keeps the framework's name.
    }
  }

  /** Each answer replaces the list when it arrives, so the last one to arrive wins. */
  private loadCities(search: string): void {
    const stateId = this.stateId;
    if (stateId === undefined || stateId === '') return;
    this.interfaceProvider
      .getCitiesInState(stateId, search)
      .then((answer) => {
        if (answer.success && answer.data?.cities) this.cities.set(answer.data.cities);
      })
      .catch(ignoreConnectionError);
  }
}
