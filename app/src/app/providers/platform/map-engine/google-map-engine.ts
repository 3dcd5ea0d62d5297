/// <reference types="google.maps" />
import type { CodeLoader } from '../../code-loader/code-loader';
import { GOOGLE_MAP_STYLES } from './google-map-styles';
import type {
  EngineMap,
  EngineMarker,
  MapEngine,
  MapOptions,
  MapPoint,
  MarkerOptions,
} from './map-engine';

const SCRIPT_ADDRESS = 'https://maps.googleapis.com/maps/api/js';

/** Google Maps, its script loaded on the first map with the configured key. */
export class GoogleMapEngine implements MapEngine {
  private readonly key: string;
  private readonly codeLoader: CodeLoader;
  /**
   * The script load shared by this engine's maps; unset before the first map and again after a
   * failed load.
   */
  private loading?: Promise<void>;

  constructor(key: string, codeLoader: CodeLoader) {
    this.key = key;
    this.codeLoader = codeLoader;
  }

  async createMap(element: HTMLElement, options: MapOptions): Promise<EngineMap> {
    // Assigned before anything is awaited, so two maps created at the same moment wait for one
    // load instead of adding the script twice.
    this.loading ??= this.codeLoader
      .load(() => loadScript(this.key))
      .catch((error: unknown) => {
        // A later map may try again, e.g. once the phone is back online.
        this.loading = undefined;
        // Passed on so that each createMap waiting for this load fails too, rather than going on
        // to use google.maps without its code.
        throw error;
      });
    await this.loading;
    return new GoogleMap(element, options);
  }
}

/**
 * Settles in two steps: first the script itself, then its three libraries. With `loading=async`
 * the script's load event alone does not mean that classes such as google.maps.Map are there.
 */
async function loadScript(key: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = `${SCRIPT_ADDRESS}?key=${encodeURIComponent(key)}&loading=async`;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      // Takes the failed element out, so repeated tries do not leave dead script tags in the head.
      script.remove();
      reject(new Error('The map service could not be loaded'));
    };
    document.head.append(script);
  });
  // The libraries fill in the `google.maps` namespace used below.
  await Promise.all(
    ['core', 'maps', 'marker'].map((library) => google.maps.importLibrary(library)),
  );
}

class GoogleMap implements EngineMap {
  private readonly map: google.maps.Map;

  constructor(element: HTMLElement, options: MapOptions) {
    this.map = new google.maps.Map(element, {
      center: toLatLng(options.center),
      zoom: options.zoom,
      mapTypeId: 'roadmap',
      styles: GOOGLE_MAP_STYLES,
      gestureHandling: options.cooperativeGestures ? 'cooperative' : 'auto',
      disableDefaultUI: true,
      clickableIcons: false,
    });
  }

  addMarker({ position, icon, title, onClick }: MarkerOptions): EngineMarker {
    // Serves as both size and scaledSize, so the whole image is scaled to the icon's box and the
    // anchor counts in those same pixels.
    const size = new google.maps.Size(icon.width, icon.height);
    const marker = new google.maps.Marker({
      map: this.map,
      position: toLatLng(position),
      title,
      clickable: Boolean(onClick),
      icon: {
        url: icon.url,
        size,
        scaledSize: size,
        anchor: new google.maps.Point(icon.anchorX, icon.anchorY),
      },
    });
    if (onClick) marker.addListener('click', onClick);
    return {
      remove: () => {
        // Listeners are dropped before the marker leaves the map, so the onClick handler is no
        // longer held by it.
        google.maps.event.clearInstanceListeners(marker);
        marker.setMap(null);
      },
    };
  }

  getCenter(): MapPoint {
    return fromLatLng(this.map.getCenter());
  }

  getNorthEast(): MapPoint {
    // Bounds exist only once the map has been laid out.
    const bounds = this.map.getBounds();
    // Until then the north-east corner equals the centre, so a distance measured between the two
    // is 0.
    return bounds ? fromLatLng(bounds.getNorthEast()) : this.getCenter();
  }

  getZoom(): number {
    return this.map.getZoom() ?? 0;
  }

  setCenter(point: MapPoint): void {
    this.map.setCenter(toLatLng(point));
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  zoomTo(point: MapPoint, zoom: number): void {
    this.map.setCenter(toLatLng(point));
    this.map.setZoom(zoom);
  }

  onClick(handler: () => void): void {
    this.map.addListener('click', handler);
  }

  onBoundsChange(handler: () => void): void {
    this.map.addListener('bounds_changed', handler);
  }

  onIdle(handler: () => void): void {
    this.map.addListener('idle', handler);
  }

  /**
   * Drops the handlers given to onClick, onBoundsChange and onIdle; markers are taken off through
   * their own remove.
   */
  remove(): void {
    google.maps.event.clearInstanceListeners(this.map);
  }
}

function toLatLng({ latitude, longitude }: MapPoint): google.maps.LatLngLiteral {
  return { lat: latitude, lng: longitude };
}

/**
 * The map may have no centre yet; that gives latitude 0 and longitude 0 rather than an error.
 */
function fromLatLng(latLng: google.maps.LatLng | undefined): MapPoint {
  return { latitude: latLng?.lat() ?? 0, longitude: latLng?.lng() ?? 0 };
}
