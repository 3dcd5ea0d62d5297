import { Pipe, PipeTransform } from '@angular/core';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** 1st, 2nd, 3rd, 4th … 11th, 12th, 13th … 21st, 22nd, 23rd. */
function ordinal(day: number): string {
  const tens = day % 100;
  if (tens >= 11 && tens <= 13) return `${day}th`;
  const suffix = ['th', 'st', 'nd', 'rd'][day % 10] ?? 'th';
  return `${day}${suffix}`;
}

/**
 * A date as users read it: "Jul 15th 2017", on the calendar of the phone's own time zone. A value
 * that is no date gives the empty text.
 */
export function formatDate(date: string | number | Date | null | undefined): string {
  if (date === null || date === undefined || date === '') return '';
  const value = date instanceof Date ? date : new Date(date);
  if (Number.isNaN(value.getTime())) return '';
  return `${MONTHS[value.getMonth()]} ${ordinal(value.getDate())} ${value.getFullYear()}`;
}

/** A time of day as users read it: "3:42 PM", in the phone's own time zone. */
export function formatTime(date: number | Date): string {
  const value = new Date(date);
  const hours = value.getHours();
  const minutes = String(value.getMinutes()).padStart(2, '0');
  return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

@Pipe({ name: 'dateFormat' })
export class DateFormatPipe implements PipeTransform {
  transform(date: string | number | Date | null | undefined): string {
    return formatDate(date);
  }
}
