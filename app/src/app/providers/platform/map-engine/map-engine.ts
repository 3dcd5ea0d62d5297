import { inject, Injectable } from '@angular/core';
import { settings } from '../../../constants/settings';
import { CodeLoader } from '../../code-loader/code-loader';
import { GoogleMapEngine } from './google-map-engine';
import { LeafletMapEngine } from './leaflet-map-engine';

/** A position in decimal degrees. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface MarkerIcon {
  url: string;
  width: number;
  height: number;
  /** The icon's point that stands on the marker's position, in pixels from its top left. */
  anchorX: number;
  anchorY: number;
}

export interface MapOptions {
  center: MapPoint;
  zoom: number;
  /** One finger scrolls the page and two fingers move the map. */
  cooperativeGestures: boolean;
}

export interface MarkerOptions {
  position: MapPoint;
  icon: MarkerIcon;
  /** Its tooltip, and the name a screen reader gives a pin that can be pressed. */
  title: string;
  /** Set on the marker's element where the engine draws it as one (names it for tests). */
  attributes: Record<string, string>;
  onClick?: () => void;
}

export interface EngineMarker {
  remove(): void;
}

/** One drawn map, whatever engine draws it. */
export interface EngineMap {
  addMarker(options: MarkerOptions): EngineMarker;
  getCenter(): MapPoint;
  getNorthEast(): MapPoint;
  getZoom(): number;
  setCenter(point: MapPoint): void;
  setZoom(zoom: number): void;
  /** Moves to the point at the zoom in one movement, as a tap on a group does. */
  zoomTo(point: MapPoint, zoom: number): void;
  /** A tap on the map itself, not on a marker. */
  onClick(handler: () => void): void;
  /** Every change of the visible area while the map moves. */
  onBoundsChange(handler: () => void): void;
  /** The map has come to rest: once after it is drawn and after every movement. */
  onIdle(handler: () => void): void;
  remove(): void;
}

/**
 * The map service. With a Google Maps key the app uses Google's maps; without one, OpenStreetMap
 * tiles through Leaflet, so it works with no key at all. Both load their code only when a map is drawn,
 * through the one code loader, which says when it cannot be loaded.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    settings.mapKey
      ? new GoogleMapEngine(settings.mapKey, inject(CodeLoader))
      : new LeafletMapEngine(settings.mapTileUrl, inject(CodeLoader)),
})
export abstract class MapEngine {
  abstract createMap(element: HTMLElement, options: MapOptions): Promise<EngineMap>;
}
