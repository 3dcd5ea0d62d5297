import type { AreaFields, UserKey } from './routes.ts';

/** The groups of an area as the map draws them at its zoom. */
export interface MapGroupsRequest extends AreaFields {
  user_key: UserKey;
  /** The map's zoom: 0 shows the whole world, each step doubles the scale. */
  zoom: number;
}

/** Many freebies near one another, drawn as one numbered pin. */
export interface MapGroup {
  latitude: number;
  longitude: number;
  freebies: number;
}

/** A place of an area that holds few freebies, drawn as itself. */
export interface MapPlace {
  location_id: number;
  latitude: number;
  longitude: number;
  freebies: number;
}

/** Either the area's places (when few) or its groups; the other list is empty. */
export interface MapGroupsAnswer {
  groups: MapGroup[];
  places: MapPlace[];
}
