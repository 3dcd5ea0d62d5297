/*
 * Formats phone numbers by digit count alone: 123456789012 has 12 digits, so it splits 3, 2 and 7
 * and reads "123 (45) 678-9012".
 */
import { Pipe, PipeTransform } from '@angular/core';

/** Splits 10, 11 or 12 digits into country, area and local parts; anything else is shown as given. */
const PARTS: Record<number, [country: number, area: number]> = {
  10: [0, 3],
  11: [1, 3],
  12: [3, 2],
};

@Pipe({ name: 'phone' })
export class PhonePipe implements PipeTransform {
  transform<T extends string | number | null | undefined>(value: T): T | string {
    if (value === null || value === undefined) return value;
    const digits = String(value).trim().replace(/^\+/, '');
    const split = PARTS[digits.length];
    if (!/^[0-9]+$/.test(digits) || !split) return value;
    const [countryLength, areaLength] = split;
    const rawCountry = countryLength ? digits.slice(0, countryLength) : '1';
    // Country 1 is left out, whether given or assumed for 10 digits; the final trim then removes
    // the leading space.
    const country = Number(rawCountry) === 1 ? '' : rawCountry;
    const area = digits.slice(countryLength, countryLength + areaLength);
    const local = digits.slice(countryLength + areaLength);
    return `${country} (${area}) ${local.slice(0, 3)}-${local.slice(3)}`.trim();
  }
}
