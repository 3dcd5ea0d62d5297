import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** Ionic's modal controller as a root service of its own (`provideIonic` leaves Ionic's out). */
@Injectable({ providedIn: 'root' })
export class RootModalController extends ModalController {}
