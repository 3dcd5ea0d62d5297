import type { EngineMap, MapEngine, MapOptions } from './map-engine';

/** OpenStreetMap tiles (or any tile address) through Leaflet, loaded on the first map. */
export class LeafletMapEngine implements MapEngine {
  private readonly tileUrl: string;

  constructor(tileUrl: string) {
    this.tileUrl = tileUrl;
  }

  async createMap(element: HTMLElement, options: MapOptions): Promise<EngineMap> {
    const { LeafletMap } = await import('./leaflet-map');
    return new LeafletMap(element, options, this.tileUrl);
  }
}
