import type { FreebieLocation } from '@brimble/common';
import type { MarkerIcon } from '../../providers/platform/map-engine/map-engine';

const PIN_WIDTH = 30;
const PIN_HEIGHT = 42;
const PIN_PATH = 'M15 1C7.3 1 1 7.3 1 15c0 9.8 14 26 14 26s14-16.2 14-26C29 7.3 22.7 1 15 1z';
const USER_ICON_SIZE = 22;

const pinCache = new Map<number, MarkerIcon>();

function svgAddress(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** Smaller digits as the count grows, so the number always fits the pin's head. */
function fontSize(digits: number): number {
  return digits <= 2 ? 13 : digits === 3 ? 10 : 8;
}

/**
 * The red pin, numbered with `count` when a place holds more than one freebie. The pin is drawn here
 * rather than taken from an icon set, so every count has one. Only a whole number goes into the picture.
 */
export function pinIcon(count: number): MarkerIcon {
  const numbered = Number.isSafeInteger(count) && count > 1;
  const key = numbered ? count : 1;
  const cached = pinCache.get(key);
  if (cached) return cached;

  const label = String(key);
  const centre = numbered
    ? `<text x="15" y="19.5" text-anchor="middle" font-family="Arial,Helvetica,sans-serif" font-weight="bold" font-size="${fontSize(label.length)}" fill="#fff">${label}</text>`
    : '<circle cx="15" cy="15" r="5" fill="#7b1010"/>';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="0 0 ${PIN_WIDTH} ${PIN_HEIGHT}">` +
    `<path d="${PIN_PATH}" fill="#e53935" stroke="#a61b1b" stroke-width="1.2"/>${centre}</svg>`;
  const icon: MarkerIcon = {
    url: svgAddress(svg),
    width: PIN_WIDTH,
    height: PIN_HEIGHT,
    anchorX: PIN_WIDTH / 2,
    anchorY: PIN_HEIGHT - 1,
  };
  pinCache.set(key, icon);
  return icon;
}

/** A place's freebies: its list's length, or the count given for a place known without them. */
export interface CountedPlace extends Partial<Pick<FreebieLocation, 'freebies'>> {
  freebieCount?: number;
}

export function freebieCount(place: CountedPlace): number {
  return Array.isArray(place.freebies) ? place.freebies.length : (place.freebieCount ?? 0);
}

/** A place's pin: numbered by its freebies when it has more than one. */
export function locationIcon(location: CountedPlace): MarkerIcon {
  return pinIcon(freebieCount(location));
}

/** A group's count as it fits its disc: 999, then 1.2k, 12k. */
export function groupLabel(count: number): string {
  if (count < 1000) return String(count);
  const thousands = count / 1000;
  return `${thousands < 10 ? Math.floor(thousands * 10) / 10 : Math.floor(thousands)}k`;
}

const groupCache = new Map<string, MarkerIcon>();

/**
 * A group of freebies: a numbered disc, unlike a place's pin. Dark teal under white digits with a
 * white ring reads on light and dark map tiles alike.
 */
export function groupIcon(count: number): MarkerIcon {
  const label = groupLabel(Math.max(0, Math.floor(count)));
  const cached = groupCache.get(label);
  if (cached) return cached;
  const size = label.length <= 2 ? 36 : label.length <= 3 ? 42 : 48;
  const middle = size / 2;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<circle cx="${middle}" cy="${middle}" r="${middle - 1}" fill="#000" fill-opacity="0.25"/>` +
    `<circle cx="${middle}" cy="${middle}" r="${middle - 4}" fill="#00695c" stroke="#fff" stroke-width="2.5"/>` +
    `<text x="${middle}" y="${middle + 4.5}" text-anchor="middle" font-family="Arial,Helvetica,sans-serif" font-weight="bold" font-size="13" fill="#fff">${label}</text></svg>`;
  const icon: MarkerIcon = {
    url: svgAddress(svg),
    width: size,
    height: size,
    anchorX: middle,
    anchorY: middle,
  };
  groupCache.set(label, icon);
  return icon;
}

/** The blue dot where the device is, centred on its position. */
export const USER_LOCATION_ICON: MarkerIcon = {
  url: svgAddress(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${USER_ICON_SIZE}" height="${USER_ICON_SIZE}" viewBox="0 0 22 22">` +
      '<circle cx="11" cy="11" r="10" fill="#4285f4" fill-opacity="0.25"/>' +
      '<circle cx="11" cy="11" r="6" fill="#4285f4" stroke="#fff" stroke-width="2"/></svg>',
  ),
  width: USER_ICON_SIZE,
  height: USER_ICON_SIZE,
  anchorX: USER_ICON_SIZE / 2,
  anchorY: USER_ICON_SIZE / 2,
};
