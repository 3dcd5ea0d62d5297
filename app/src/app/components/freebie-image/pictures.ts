/** Stands in for every freebie without a picture of its own. */
export const DEFAULT_FREEBIE_IMAGE = 'assets/img/default-freebie.jpg';

/** The picture as a CSS background; quotes and backslashes in the address are escaped. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\]/g, '\\$&')}")`;
}

let elementCount = 0;

/** An element id unique in the page, for labels that point at another element. */
export function nextElementId(prefix: string): string {
  return `${prefix}-${++elementCount}`;
}
