import { latestBirthday, toServerBirthday } from './birthday';

// Node follows a change of TZ at once.
describe.each(['America/Los_Angeles', 'Asia/Tokyo', 'UTC'])('birth dates in %s', (zone) => {
  beforeEach(() => vi.stubEnv('TZ', zone));
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['1990-03-05', '03-05-1990'],
    ['1990-01-01', '01-01-1990'],
    ['1989-12-31', '12-31-1989'],
    // Some pickers add a time; the day stays the one picked.
    ['1990-03-05T00:00:00', '03-05-1990'],
    ['1990-03-05T23:59:00-08:00', '03-05-1990'],
    ['', ''],
  ])('%j is sent as %j', (picked, sent) => {
    expect(toServerBirthday(picked)).toBe(sent);
  });

  it('offers days up to 13 years before the local today', () => {
    expect(latestBirthday(new Date(2026, 11, 23, 0, 5))).toBe('2013-12-23');
    expect(latestBirthday(new Date(2026, 11, 23, 23, 55))).toBe('2013-12-23');
    expect(latestBirthday(new Date(2028, 1, 29, 12))).toBe('2015-02-28');
  });
});

it('takes the phone’s calendar day for the latest birth date', () => {
  // 07:30 UTC on the 23rd is still the 22nd in Los Angeles and already the 23rd in Tokyo.
  const instant = Date.UTC(2026, 11, 23, 7, 30);
  try {
    vi.stubEnv('TZ', 'America/Los_Angeles');
    expect(latestBirthday(new Date(instant))).toBe('2013-12-22');
    vi.stubEnv('TZ', 'Asia/Tokyo');
    expect(latestBirthday(new Date(instant))).toBe('2013-12-23');
  } finally {
    vi.unstubAllEnvs();
  }
});
