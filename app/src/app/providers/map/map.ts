import { Injectable } from '@angular/core';
import type { Coordinates, MapArea } from '@brimble/common';

const DEFAULT_ZOOM = 11;

/** Where the map was last looked at, kept for this run of the app only. */
@Injectable({ providedIn: 'root' })
export class MapProvider {
  private lastMapCenter?: Coordinates;
  private lastMapNECorner?: Coordinates;
  private lastMapZoom?: number;
  private readonly lastMapZoomDefault = DEFAULT_ZOOM;

  setLastMapLocation(center: Coordinates, ne: Coordinates): void {
    this.lastMapCenter = center;
    this.lastMapNECorner = ne;
  }

  getLastMapLocation(): Coordinates | undefined {
    return this.lastMapCenter;
  }

  getLastMapNECorner(): Coordinates | undefined {
    return this.lastMapNECorner;
  }

  getLastMapLocationAndCorner(): MapArea {
    return { center: this.lastMapCenter, ne: this.lastMapNECorner };
  }

  setLastMapZoom(zoom: number): void {
    this.lastMapZoom = zoom;
  }

  /** A zoom of 0 is never one the user chose, so it reads as the default too. */
  getLastMapZoom(): number {
    return this.lastMapZoom || this.lastMapZoomDefault;
  }

  setMapZoomToDefault(): void {
    this.lastMapZoom = this.lastMapZoomDefault;
  }

  getMapZoomDefault(): number {
    return this.lastMapZoomDefault;
  }
}
