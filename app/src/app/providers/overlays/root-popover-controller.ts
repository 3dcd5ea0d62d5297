import { Injectable } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';

/** Ionic's popover controller as a root service of its own (`provideIonic` leaves Ionic's out). */
@Injectable({ providedIn: 'root' })
export class RootPopoverController extends PopoverController {}
