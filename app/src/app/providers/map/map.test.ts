/*
 * Checks that a MapProvider keeps the last map area and zoom it was given, and that its zoom reads
 * as 11 when none, or 0, is stored.
 */
import { MapProvider } from './map';

describe('MapProvider', () => {
  it('starts with no area and the default zoom', () => {
    const map = new MapProvider();
    expect(map.getLastMapLocationAndCorner()).toEqual({ center: undefined, ne: undefined });
    expect(map.getLastMapLocation()).toBeUndefined();
    expect(map.getLastMapZoom()).toBe(11);
  });

  it('remembers the last area and zoom', () => {
    const map = new MapProvider();
    const center = { latitude: 40.5, longitude: -105 };
    const ne = { latitude: 40.6, longitude: -104.9 };
    map.setLastMapLocation(center, ne);
    map.setLastMapZoom(14);
    expect(map.getLastMapLocationAndCorner()).toEqual({ center, ne });
    expect(map.getLastMapNECorner()).toBe(ne);
    expect(map.getLastMapZoom()).toBe(14);
  });

  // The two cases reach 11 differently: 0 is stored but falsy, so the getter falls back to the
  // default, while the reset overwrites the stored 15 with 11.
  it.each([
    ['a remembered zoom of 0', (map: MapProvider) => map.setLastMapZoom(0)],
    [
      'a reset to the default',
      (map: MapProvider) => (map.setLastMapZoom(15), map.setMapZoomToDefault()),
    ],
  ])('reads %s as zoom 11', (_, change) => {
    const map = new MapProvider();
    change(map);
    expect(map.getLastMapZoom()).toBe(11);
    expect(map.getMapZoomDefault()).toBe(11);
  });
});
