import * as L from 'leaflet/dist/leaflet-src.esm.js';
import leafletStyles from 'leaflet/dist/leaflet.css' with { loader: 'text' };
import type { EngineMap, EngineMarker, MapOptions, MapPoint, MarkerOptions } from './map-engine';

const ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';
const MAX_ZOOM = 19;

let stylesAdded = false;

/** Leaflet's own style sheet goes into the page with the first map, not with the app. */
function addLeafletStyles(): void {
  if (stylesAdded) return;
  const style = document.createElement('style');
  style.textContent = leafletStyles;
  document.head.append(style);
  stylesAdded = true;
}

export class LeafletMap implements EngineMap {
  private readonly map: L.Map;
  // Leaflet measures its box once; pages that slide in or resize need it measured again.
  private readonly resizeObserver: ResizeObserver;

  constructor(element: HTMLElement, options: MapOptions, tileUrl: string) {
    addLeafletStyles();
    // Leaflet has no two-finger panning: on touch screens a cooperative map leaves one-finger drags to the page.
    const pageTakesDrags = options.cooperativeGestures && L.Browser.touch;
    this.map = L.map(element, {
      center: toLatLng(options.center),
      zoom: options.zoom,
      zoomControl: false,
      dragging: !pageTakesDrags,
      scrollWheelZoom: !options.cooperativeGestures,
    });
    L.tileLayer(tileUrl, { maxZoom: MAX_ZOOM, attribution: ATTRIBUTION }).addTo(this.map);
    this.resizeObserver = new ResizeObserver(() => this.map.invalidateSize());
    this.resizeObserver.observe(element);
  }

  addMarker({ position, icon, title, attributes, onClick }: MarkerOptions): EngineMarker {
    const marker = L.marker(toLatLng(position), {
      icon: L.icon({
        iconUrl: icon.url,
        iconSize: [icon.width, icon.height],
        iconAnchor: [icon.anchorX, icon.anchorY],
      }),
      title,
      alt: title,
      interactive: Boolean(onClick),
      keyboard: Boolean(onClick),
    }).addTo(this.map);
    const element = marker.getElement();
    if (onClick) {
      marker.on('click', onClick);
      // Leaflet makes the pin a focusable button; Enter or Space presses it like a tap.
      element?.setAttribute('aria-label', title);
      element?.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        onClick();
      });
    }
    for (const [name, value] of Object.entries(attributes)) element?.setAttribute(name, value);
    return { remove: () => marker.remove() };
  }

  getCenter(): MapPoint {
    return fromLatLng(this.map.getCenter());
  }

  getNorthEast(): MapPoint {
    return fromLatLng(this.map.getBounds().getNorthEast());
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  setCenter(point: MapPoint): void {
    this.map.setView(toLatLng(point), this.map.getZoom());
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  zoomTo(point: MapPoint, zoom: number): void {
    this.map.setView(toLatLng(point), Math.min(zoom, MAX_ZOOM));
  }

  onClick(handler: () => void): void {
    this.map.on('click', handler);
  }

  onBoundsChange(handler: () => void): void {
    this.map.on('movestart move zoomstart', handler);
  }

  /** Leaflet has no idle event; a map that is ready and every end of a move stand for it. */
  onIdle(handler: () => void): void {
    this.map.whenReady(() => handler());
    this.map.on('moveend', handler);
  }

  remove(): void {
    this.resizeObserver.disconnect();
    this.map.remove();
  }
}

function toLatLng({ latitude, longitude }: MapPoint): L.LatLngTuple {
  return [latitude, longitude];
}

/** Panning across the date line gives longitudes past ±180; the server expects them folded back. */
function fromLatLng(latLng: L.LatLng): MapPoint {
  const wrapped = latLng.wrap();
  return { latitude: wrapped.lat, longitude: wrapped.lng };
}
