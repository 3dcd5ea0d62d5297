import { inject, Injectable } from '@angular/core';
import type {
  AreaFields,
  Coordinates,
  Freebie,
  FreebieLocation,
  Id,
  MapGroupsAnswer,
  MapPlace,
} from '@brimble/common';
import type { MapPoint } from '../platform/map-engine/map-engine';
import { ignoreConnectionError } from '../http-interceptor/connection-error';
import { HttpProvider } from '../http-interceptor/http-interceptor';
import { feedCards } from '../freebies/feed-cards';
import { FreebiesProvider } from '../freebies/freebies';
import { UserProvider } from '../user/user';

/** What the map shows: its centre and north-east corner. */
export interface MapView {
  center: MapPoint;
  ne: MapPoint;
}

/** An area as the map reports it, at its zoom. */
export interface GroupedArea extends MapView {
  zoom: number;
}

/** The request fields of an area; without one, empty values ask for the user's home area. */
export function areaFieldsOf(area: MapView | undefined): AreaFields {
  return {
    latitude: area?.center.latitude ?? '',
    longitude: area?.center.longitude ?? '',
    tr_latitude: area?.ne.latitude ?? '',
    tr_longitude: area?.ne.longitude ?? '',
  };
}

/** A position whose both numbers are finite, or undefined. */
export function toMapPoint(coordinates: Coordinates | undefined): MapPoint | undefined {
  if (!coordinates) return undefined;
  const { latitude, longitude } = coordinates;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return { latitude, longitude };
}

/** The address's names for an area's centre and north-east corner, for the list of its places. */
export const AREA_PARAMETERS = ['lat', 'lng', 'ne_lat', 'ne_lng'] as const;

/** The freebies of places at one spot, found apart from the feed model. */
export interface PlaceFreebies {
  locations: FreebieLocation[];
  freebies: Freebie[];
}

/**
 * What the map shows besides the feed's first page: the area's groups at its zoom, or its places
 * when it holds few. Nothing here replaces the feed model.
 */
@Injectable({ providedIn: 'root' })
export class MapGroupsProvider {
  private readonly http = inject(HttpProvider);
  private readonly user = inject(UserProvider);
  private readonly freebies = inject(FreebiesProvider);

  /** The groups or places of the area; undefined when they could not be had (a lost connection). */
  async load(area: GroupedArea): Promise<MapGroupsAnswer | undefined> {
    const body = { user_key: this.user.getUserKey(), ...areaFieldsOf(area), zoom: area.zoom };
    const answer = await this.http
      .post('get_map_groups', body, { loader: false })
      .catch(ignoreConnectionError);
    return answer?.success && answer.data?.groups ? answer.data : undefined;
  }

  /**
   * The freebies of the places standing where `place` does (itself by default): the area that is
   * that very position.
   */
  async freebiesAt(
    place: MapPlace,
    locationIds: readonly Id[] = [place.location_id],
  ): Promise<PlaceFreebies> {
    const position = { latitude: place.latitude, longitude: place.longitude };
    const body = {
      user_key: this.user.getUserKey(),
      ...areaFieldsOf({ center: position, ne: position }),
    };
    const answer = await this.http
      .post('get_freebie_list', body, { loader: false })
      .catch(ignoreConnectionError);
    if (!answer?.success || !answer.data?.freebies) return { locations: [], freebies: [] };
    const wanted = new Set(locationIds.map(String));
    const cards = feedCards(answer.data, this.freebies).filter((card) =>
      wanted.has(String(card.freebie.location_id)),
    );
    const locations = cards.flatMap((card) => (card.location ? [card.location] : []));
    return { locations: [...new Set(locations)], freebies: cards.map((card) => card.freebie) };
  }
}
