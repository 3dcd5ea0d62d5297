import type { Position } from '../reference/zip-codes.ts';
import type { Box } from './area-grid.ts';

/** Degrees; above the rounding of single-precision coordinates (at most 1.6e-5 for longitudes). */
const EDGE_MARGIN = 5e-5;

/**
 * Distances on the plane around a centre: squared, with longitudes shrunk by cos(latitude) so a
 * degree counts about the same both ways. Close enough for ordering places within an area.
 */
export class PlanarRuler {
  readonly #center: Position;
  readonly #cos: number;

  constructor(center: Position) {
    this.#center = center;
    this.#cos = Math.cos((center.latitude * Math.PI) / 180);
  }

  /** The squared distance of a position. */
  distance({ latitude, longitude }: Position): number {
    const dLat = latitude - this.#center.latitude;
    const dLng = (longitude - this.#center.longitude) * this.#cos;
    return dLat * dLat + dLng * dLng;
  }

  /** The squared distance within which the whole box lies. */
  covering(box: Box): number {
    const { latitude, longitude } = this.#center;
    const dLat = Math.max(Math.abs(box.north - latitude), Math.abs(box.south - latitude));
    const dLng = Math.max(Math.abs(box.east - longitude), Math.abs(box.west - longitude));
    return dLat * dLat + dLng * dLng * this.#cos * this.#cos;
  }

  /** The box's size in the same units. */
  size(box: Box): number {
    return (box.north - box.south) * (box.east - box.west) * this.#cos;
  }

  /** The part of the box around the disc of `radius` about the centre. */
  clip(box: Box, radius: number): Box {
    const { latitude, longitude } = this.#center;
    // A little wider than the disc, so that no rounding leaves a place of the disc outside.
    const latRadius = radius + EDGE_MARGIN;
    const lngRadius = latRadius / this.#cos;
    return {
      south: Math.max(box.south, latitude - latRadius),
      north: Math.min(box.north, latitude + latRadius),
      west: Math.max(box.west, longitude - lngRadius),
      east: Math.min(box.east, longitude + lngRadius),
    };
  }
}

/** A place with how many of its freebies a viewer may see. */
export interface PlaceEntry extends Position {
  location_id: number;
  shown: number;
}

interface Placed extends PlaceEntry {
  distance: number;
}

/** The places within `reach` (a squared distance), nearest first and by id among equals. */
export function byDistance(
  ruler: PlanarRuler,
  places: readonly PlaceEntry[],
  reach: number,
): Placed[] {
  const near: Placed[] = [];
  for (const place of places) {
    const distance = ruler.distance(place);
    if (distance <= reach) near.push({ ...place, distance });
  }
  return near.sort((a, b) => a.distance - b.distance || a.location_id - b.location_id);
}

/**
 * The places holding the freebies from `offset` to `offset + count` in the order nearest first and
 * by freebie id among equals, and how many freebies come before the first of them. Places as far
 * as the first and the last are all taken, since their freebies interleave by id.
 */
export function placesOfWindow(
  places: readonly Placed[],
  offset: number,
  count: number,
): { places: Placed[]; before: number } {
  let first = 0;
  let before = 0;
  while (first < places.length && before + places[first]!.shown <= offset) {
    before += places[first]!.shown;
    first++;
  }
  while (first > 0 && places[first - 1]!.distance === places[first]?.distance) {
    first--;
    before -= places[first]!.shown;
  }
  let last = first;
  let through = before;
  while (last < places.length && through < offset + count) through += places[last++]!.shown;
  while (last < places.length && places[last]!.distance === places[last - 1]?.distance) last++;
  return { places: places.slice(first, last), before };
}
