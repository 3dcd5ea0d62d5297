// Calendar days as texts: the picker's "YYYY-MM-DD" is converted by its digits alone, never
// through a Date, so no time zone can move the day.

const PICKED_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The latest birth date offered: the same day 13 years before `today` on the phone's calendar. */
export function latestBirthday(today: Date = new Date()): string {
  const year = today.getFullYear() - 13;
  const month = today.getMonth() + 1;
  // The 29th of February of a leap year becomes the 28th.
  const lastDay = new Date(year, month, 0).getDate();
  const day = Math.min(today.getDate(), lastDay);
  return `${year}-${twoDigits(month)}-${twoDigits(day)}`;
}

/** "YYYY-MM-DD" (with or without a time after it) as "MM-DD-YYYY"; empty stays empty. */
export function toServerBirthday(picked: string): string {
  const day = PICKED_DAY.exec(picked);
  return day ? `${day[2]}-${day[3]}-${day[1]}` : '';
}
