import type { CodeLoader } from '../../code-loader/code-loader';
import type { EngineMap, MapEngine, MapOptions } from './map-engine';

/** OpenStreetMap tiles (or any tile address) through Leaflet, loaded on the first map. */
export class LeafletMapEngine implements MapEngine {
  private readonly tileUrl: string;
  private readonly codeLoader: CodeLoader;

  constructor(tileUrl: string, codeLoader: CodeLoader) {
    this.tileUrl = tileUrl;
    this.codeLoader = codeLoader;
  }

  async createMap(element: HTMLElement, options: MapOptions): Promise<EngineMap> {
    const { LeafletMap } = await this.codeLoader.load(() => import('./leaflet-map'));
    return new LeafletMap(element, options, this.tileUrl);
  }
}
