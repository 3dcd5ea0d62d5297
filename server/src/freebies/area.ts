import { FEED_AREA_HALF_SIZE } from '@brimble/common/constants';
import type { SessionUser } from '../api/session.ts';
import type { RouteContext } from '../api/route.ts';
import { positionOfZip, type Position } from '../reference/zip-codes.ts';

/** A search area: its centre and how far it reaches from it, clipped to the world. */
export interface Area {
  center: Position;
  south: number;
  north: number;
  west: number;
  east: number;
}

export interface AreaRequest {
  latitude: number | null;
  longitude: number | null;
  tr_latitude: number | null;
  tr_longitude: number | null;
}

/** The area, or the reason it was refused. */
export type AreaResult = Area | string;

/**
 * The box given by a centre and its north-east corner: it reaches as far south and west of the
 * centre as the corner lies north and east. It is clipped at the poles and at the date line.
 */
export function areaAround(center: Position, halfSize: Position): AreaResult {
  const halfLat = Math.abs(halfSize.latitude);
  const halfLng = Math.abs(halfSize.longitude);
  if (halfLat > 90 || halfLng > 180) {
    return 'This area is larger than the map can show: its corner must lie within 90 degrees of latitude and 180 of longitude of its centre.';
  }
  return {
    center,
    south: Math.max(-90, center.latitude - halfLat),
    north: Math.min(90, center.latitude + halfLat),
    west: Math.max(-180, center.longitude - halfLng),
    east: Math.min(180, center.longitude + halfLng),
  };
}

async function homePosition(ctx: RouteContext, viewer?: SessionUser): Promise<Position> {
  // ZIP+4 codes are looked up by their first five digits.
  const zip = viewer?.zip ? await positionOfZip(ctx.db, viewer.zip.trim().slice(0, 5)) : undefined;
  if (zip) return zip;
  if (viewer?.city_id != null) {
    const city = await ctx.db
      .selectFrom('cities')
      .select(['latitude', 'longitude'])
      .where('city_id', '=', viewer.city_id)
      .executeTakeFirst();
    if (city?.latitude != null && city.longitude != null) {
      return { latitude: city.latitude, longitude: city.longitude };
    }
  }
  return ctx.config.defaultArea;
}

/** The position a request gives, or the account's home (else the default centre) without one. */
export async function requestedPosition(
  ctx: RouteContext,
  { latitude, longitude }: Pick<AreaRequest, 'latitude' | 'longitude'>,
  viewer?: SessionUser,
): Promise<Position> {
  return latitude === null || longitude === null
    ? homePosition(ctx, viewer)
    : { latitude, longitude };
}

/**
 * The area a request asks for. Without a position (the app sends empty values when it cannot find
 * the phone) it is the standard area around the account's home, else around the default centre.
 */
export async function requestedArea(
  ctx: RouteContext,
  request: AreaRequest,
  viewer?: SessionUser,
): Promise<AreaResult> {
  const { latitude, longitude, tr_latitude, tr_longitude } = request;
  const center = await requestedPosition(ctx, request, viewer);
  if (latitude === null || longitude === null || tr_latitude === null || tr_longitude === null) {
    return areaAround(center, FEED_AREA_HALF_SIZE);
  }
  return areaAround(center, {
    latitude: tr_latitude - latitude,
    longitude: tr_longitude - longitude,
  });
}
