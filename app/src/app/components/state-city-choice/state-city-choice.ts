import { inject, signal } from '@angular/core';
import type { FormControl } from '@angular/forms';
import type { City, Id, State } from '@brimble/common';
import { InterfaceProvider } from '../../providers/interface/interface';
import { ModalScreens, type CityChoice } from '../../providers/modal-screens/modal-screens';
import { ignoreConnectionError } from '../../providers/http-interceptor/connection-error';

interface StateCityControls {
  state_id: FormControl<Id | ''>;
  city_id: FormControl<Id | ''>;
}

/** The home state and the city picked in it, for the forms that ask where the user lives. */
export class StateCityChoice {
  private readonly interfaceProvider = inject(InterfaceProvider);
  private readonly modalScreens = inject(ModalScreens);

  readonly states = signal<State[]>([]);
  readonly city = signal<City | undefined>(undefined);

  constructor(private readonly controls: StateCityControls) {}

  /** The states to choose from; a refusal goes to `onRefusal` with the server's lines. */
  loadStates(onRefusal?: (lines: readonly string[] | undefined) => void): void {
    this.interfaceProvider
      .getStates()
      .then((answer) => {
        if (answer.success && answer.data?.states) this.states.set(answer.data.states);
        else onRefusal?.(answer.message);
      })
      .catch(ignoreConnectionError);
  }

  /** Another state: the city picked in the last one no longer holds. */
  onStateChange(): void {
    this.controls.city_id.setValue('');
    this.city.set(undefined);
  }

  /** The city list of the chosen state; true once a city was picked from it. */
  async selectCity(): Promise<boolean> {
    const stateId = this.controls.state_id.value;
    if (stateId === '') return false;
    const choice = await this.modalScreens.presentForResult<CityChoice>('city-select', {
      stateId,
    });
    if (!choice?.city) return false;
    this.city.set(choice.city);
    this.controls.city_id.setValue(choice.city.city_id);
    return true;
  }
}
