import { displayBirthday, latestBirthday, toServerBirthday } from './birthday';

/** Node follows a change of TZ at once; an unset zone is restored as unset. */
function setZone(zone: string | undefined): void {
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
}

describe.each(['America/Los_Angeles', 'Asia/Tokyo', 'UTC'])('birth dates in %s', (zone) => {
  let savedZone: string | undefined;
  beforeAll(() => {
    savedZone = process.env['TZ'];
    setZone(zone);
  });
  afterAll(() => setZone(savedZone));

  it.each([
    ['1990-03-05', '03-05-1990', 'Mar 05 1990'],
    ['1990-01-01', '01-01-1990', 'Jan 01 1990'],
    ['1989-12-31', '12-31-1989', 'Dec 31 1989'],
    // Some pickers add a time; the day stays the one picked.
    ['1990-03-05T00:00:00', '03-05-1990', 'Mar 05 1990'],
    ['1990-03-05T23:59:00-08:00', '03-05-1990', 'Mar 05 1990'],
    ['', '', ''],
  ])('%j is sent as %j and shown as %j', (picked, sent, shown) => {
    expect(toServerBirthday(picked)).toBe(sent);
    expect(displayBirthday(picked)).toBe(shown);
  });

  it('offers days up to 13 years before the local today', () => {
    expect(latestBirthday(new Date(2026, 11, 23, 0, 5))).toBe('2013-12-23');
    expect(latestBirthday(new Date(2026, 11, 23, 23, 55))).toBe('2013-12-23');
    expect(latestBirthday(new Date(2028, 1, 29, 12))).toBe('2015-02-28');
  });
});

it('takes the phone’s calendar day for the latest birth date', () => {
  const saved = process.env['TZ'];
  // 07:30 UTC on the 23rd is still the 22nd in Los Angeles and already the 23rd in Tokyo.
  const instant = Date.UTC(2026, 11, 23, 7, 30);
  try {
    setZone('America/Los_Angeles');
    expect(latestBirthday(new Date(instant))).toBe('2013-12-22');
    setZone('Asia/Tokyo');
    expect(latestBirthday(new Date(instant))).toBe('2013-12-23');
  } finally {
    setZone(saved);
  }
});
