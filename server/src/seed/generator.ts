/*
 * Produces made-up places with their free things as plain objects, one at a time, for a writer to
 * store. The two exported generator functions decide where places go and how many free things are
 * still due; a FreebieGenerator builds each place from the word lists. Every random choice comes
 * from that instance's single seeded source, so adding, removing or reordering a draw changes what
 * is generated after it. A place can hold fewer free things than asked for, so both loops subtract
 * what they got and stop exactly at their total.
 */
import type { HelpfulVote } from '@brimble/common';
import { SAMPLE_PICTURE_VARIANTS, samplePicturePath } from '../images/sample-images.ts';
import { Random } from '../basics/random.ts';
import {
  CITIES,
  DAYS,
  NAMES,
  PLACE_KINDS,
  REVIEW_LINES,
  SAMPLE_SPREAD,
  SAMPLE_USERS,
  STREETS,
  TIME_SLOTS,
  TOPICS,
  type City,
  type FreebieIdea,
} from './vocabulary.ts';

/**
 * Default seed of sampleLocations: the same places and texts come out each time, while the dates
 * follow the given `now`.
 */
export const SAMPLE_SEED = 20170715;

export interface GeneratedReview {
  /** Index into SAMPLE_USERS. */
  author: number;
  rating: number;
  message: string;
  created_at: number;
  votes: { voter: number; vote: HelpfulVote }[];
}

export interface GeneratedFreebie {
  display: string;
  image: string;
  schedule: string;
  schedule_next: string;
  link: string;
  overview: string;
  description: string;
  /** Index into SAMPLE_USERS; null when the service itself added it. */
  submitter: number | null;
  created_at: number;
  reviews: GeneratedReview[];
}

export interface GeneratedLocation {
  display: string;
  address: string;
  phone: string;
  latitude: number;
  longitude: number;
  created_at: number;
  freebies: GeneratedFreebie[];
}

const DAY_MS = 24 * 60 * 60 * 1000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** Most places hold one free thing; some hold two to four. */
const FREEBIES_PER_PLACE = [0, 70, 15, 10, 5];
const REVIEW_RATING_WEIGHTS = [0, 3, 5, 12, 35, 45];
const TOWN_SUFFIXES = ['Springs', 'Falls', 'Junction', 'Valley', 'Creek', 'Crossing'];
/**
 * Bulk places outside the metro areas share this fixed pool of towns, so with a large count
 * several places end up in one town.
 */
const TOWN_COUNT = 5000;
/** The lower 48 states, roughly. */
const COUNTRYSIDE = { south: 25.5, north: 48.8, west: -124, east: -67.5 };

/**
 * Each run of other characters becomes one hyphen, so trimming a single hyphen at each end is
 * enough: 'St. Louis' gives 'st-louis'.
 */
function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Works in UTC, as the weekday sums in #schedule do, so the host's time zone does not shift the
 * day.
 */
function dayText(time: number): string {
  const date = new Date(time);
  return `${DAYS[date.getUTCDay()]}, ${MONTHS[date.getUTCMonth()]} ${date.getUTCDate()}`;
}

/** Makes places and their free things; `withPeople` adds submitters and reviews by the sample users. */
export class FreebieGenerator {
  readonly #random: Random;
  readonly #now: number;
  readonly #withPeople: boolean;

  constructor(seed: number, now: number, withPeople: boolean) {
    this.#random = new Random(seed);
    this.#now = now;
    this.#withPeople = withPeople;
  }

  /** A number of free things for a new place, at most `limit` (a place may end up with fewer). */
  freebieCount(limit: number): number {
    // Index 0 has weight 0, so with a positive limit the result is at least 1 and the callers'
    // loops move on; a draw of 4 with 2 left gives 2.
    return Math.min(limit, this.#random.weighted(FREEBIES_PER_PLACE));
  }

  /**
   * `freebieCount` has to be at least 1: created_at is the earliest of the free things' times, and
   * Math.min of nothing is Infinity.
   */
  location(
    city: City,
    latitude: number,
    longitude: number,
    freebieCount: number,
  ): GeneratedLocation {
    const random = this.#random;
    const kind = random.pick(PLACE_KINDS);
    // The arguments of all three replacements are evaluated, so a name and a topic are drawn even
    // when the chosen pattern has no placeholder for them.
    const display = random
      .pick(kind.names)
      .replace('{name}', random.pick(NAMES))
      .replace('{city}', city.display)
      .replace('{topic}', random.pick(TOPICS));
    // Ideas are drawn without repeats, and most kinds list three, so a request for four can yield
    // three.
    const ideas = random.sample(kind.ideas, freebieCount);
    const freebies = ideas.map((idea) => this.#freebie(idea, kind.kind, city, display));
    return {
      display,
      address: `${random.int(10, 4999)} ${random.pick(STREETS)}, ${city.display}, ${city.state} ${random.pick(city.zips)}`,
      // 555-01xx numbers are reserved for fiction.
      phone: random.chance(0.85)
        ? `(${city.areaCode}) 555-01${random.int(0, 99).toString().padStart(2, '0')}`
        : '',
      latitude: Math.round(latitude * 1e6) / 1e6,
      longitude: Math.round(longitude * 1e6) / 1e6,
      created_at: Math.min(...freebies.map((freebie) => freebie.created_at)),
      freebies,
    };
  }

  #freebie(idea: FreebieIdea, kind: string, city: City, place: string): GeneratedFreebie {
    const random = this.#random;
    const [schedule, scheduleNext] = this.#schedule();
    // 30 days to just under 901 days ago, which leaves every review a span of at least 30 days to
    // fall in.
    const createdAt = this.#now - random.int(30, 900) * DAY_MS - random.int(0, DAY_MS - 1);
    return {
      display: idea.display,
      image: random.chance(0.7)
        ? samplePicturePath(kind, random.int(1, SAMPLE_PICTURE_VARIANTS))
        : '',
      schedule,
      schedule_next: scheduleNext,
      link: random.chance(0.8)
        ? `https://www.example.com/${slug(city.display)}/${slug(idea.display)}`
        : '',
      overview: idea.overview,
      description: [`${idea.display} at ${place}.`, ...idea.description]
        .map((paragraph) => `<p>${paragraph}</p>`)
        .join(''),
      submitter:
        this.#withPeople && random.chance(0.3) ? random.int(0, SAMPLE_USERS.length - 1) : null,
      created_at: createdAt,
      reviews: this.#withPeople && random.chance(0.45) ? this.#reviews(createdAt) : [],
    };
  }

  /** The schedule as shown, and when it next takes place (from now on). */
  #schedule(): [string, string] {
    const random = this.#random;
    const [start, end] = random.pick(TIME_SLOTS);
    const today = new Date(this.#now);
    const weekday = random.int(0, 6);
    // Days from today to the weekday, 0 when it is today: from Friday (5) to Tuesday (2) is (2 - 5
    // + 7) % 7 = 4.
    const daysUntil = (weekday - today.getUTCDay() + 7) % 7;
    const nextWeekday = this.#now + daysUntil * DAY_MS;
    // 0 is daily, 1 monthly and 2 a single date; 3 and 4 both fall to the default, so weekly is
    // twice as likely as each of the others.
    switch (random.int(0, 4)) {
      case 0:
        return [`Daily, ${start} - ${end}`, `${dayText(this.#now)} at ${start}`];
      case 1: {
        // Date.UTC carries month 12 into January of the next year. When the 1st is a Wednesday
        // (3), the first Monday (1) is (1 - 3 + 7) % 7 = 5 days later, the 6th.
        const firstOfMonth = (monthOffset: number) => {
          const first = Date.UTC(today.getUTCFullYear(), today.getUTCMonth() + monthOffset, 1);
          return first + ((weekday - new Date(first).getUTCDay() + 7) % 7) * DAY_MS;
        };
        const thisMonth = firstOfMonth(0);
        // Compared with midnight UTC, so an event that falls today still counts as the next one,
        // whatever the hour.
        const next = thisMonth >= this.#now - (this.#now % DAY_MS) ? thisMonth : firstOfMonth(1);
        return [
          `First ${DAYS[weekday]} of every month, ${start} - ${end}`,
          `${dayText(next)} at ${start}`,
        ];
      }
      case 2: {
        const once = this.#now + random.int(3, 60) * DAY_MS;
        const date = new Date(once);
        return [
          `${MONTHS[date.getUTCMonth()]} ${date.getUTCDate()}, ${date.getUTCFullYear()}, ${start} - ${end}`,
          `${dayText(once)} at ${start}`,
        ];
      }
      default:
        return [`Every ${DAYS[weekday]}, ${start} - ${end}`, `${dayText(nextWeekday)} at ${start}`];
    }
  }

  /** Reviews written between `since` and now. */
  #reviews(since: number): GeneratedReview[] {
    const random = this.#random;
    const people = SAMPLE_USERS.map((_, index) => index);
    return random.sample(people, random.int(1, 4)).map((author) => {
      // Never 0, whose weight is 0, so REVIEW_LINES has an entry for it.
      const rating = random.weighted(REVIEW_RATING_WEIGHTS);
      return {
        author,
        rating,
        message: random.pick(REVIEW_LINES[rating]!),
        created_at: since + Math.floor(random.next() * (this.#now - since)),
        votes: people
          .filter((voter) => voter !== author && random.chance(0.25))
          .map((voter) => ({ voter, vote: random.chance(0.8) ? 'helpful_yes' : 'helpful_no' })),
      };
    });
  }

  /** A position around a centre, at most `reach` degrees away on each axis. */
  near(center: { latitude: number; longitude: number }, deviation: number, reach: number) {
    // Called once per axis, so the two offsets are independent; a draw of 0.13 with a reach of 0.1
    // is cut to 0.1.
    const offset = () => Math.max(-reach, Math.min(reach, this.#random.gaussian(0, deviation)));
    return { latitude: center.latitude + offset(), longitude: center.longitude + offset() };
  }

  /** A town somewhere in the lower 48 states, with the nearest city's details for its address. */
  countryside(): { city: City; latitude: number; longitude: number } {
    const random = this.#random;
    const latitude = COUNTRYSIDE.south + random.next() * (COUNTRYSIDE.north - COUNTRYSIDE.south);
    const longitude = COUNTRYSIDE.west + random.next() * (COUNTRYSIDE.east - COUNTRYSIDE.west);
    // Squared differences in degrees rank the cities without a square root; a tie keeps the
    // earlier one.
    const nearest = CITIES.reduce((best, city) =>
      (city.latitude - latitude) ** 2 + (city.longitude - longitude) ** 2 <
      (best.latitude - latitude) ** 2 + (best.longitude - longitude) ** 2
        ? city
        : best,
    );
    const town = `${random.pick(NAMES)} ${random.pick(TOWN_SUFFIXES)}`;
    // Only the name is replaced, on a copy: state, zips and area code stay those of the nearest
    // city, and CITIES is unchanged.
    return { city: { ...nearest, display: town }, latitude, longitude };
  }

  pickCity(): (typeof CITIES)[number] {
    return CITIES[this.#random.weighted(CITIES.map((city) => city.weight))]!;
  }

  chance(probability: number): boolean {
    return this.#random.chance(probability);
  }

  pick<T>(items: readonly T[]): T {
    return this.#random.pick(items);
  }
}

function cityNamed(display: string): City {
  const found = CITIES.find((city) => city.display === display);
  if (!found) throw new Error(`No such sample city: ${display}`);
  return found;
}

/**
 * The sample data of a new database: a few hundred free things with reviews, dense around Fort
 * Collins (the first city) and spread over several other cities. The first place holds three.
 */
export function* sampleLocations(now: number, seed = SAMPLE_SEED): Generator<GeneratedLocation> {
  const generator = new FreebieGenerator(seed, now, true);
  for (const [index, spread] of SAMPLE_SPREAD.entries()) {
    const city = cityNamed(spread.city);
    // Fort Collins stays within the feed's standard area around the town centre.
    const [deviation, reach] = index === 0 ? [0.045, 0.1] : [0.03, 0.05];
    let left = spread.freebies;
    while (left > 0) {
      // The test holds for the first place only, as `left` shrinks after it; three works for each
      // kind of place, since none lists fewer ideas.
      const count = index === 0 && left === spread.freebies ? 3 : generator.freebieCount(left);
      const position = generator.near(city, deviation, reach);
      const location = generator.location(city, position.latitude, position.longitude, count);
      left -= location.freebies.length;
      yield location;
    }
  }
}

/**
 * `count` free things for load tests, spread like the population: the listed metro areas hold
 * about half of it, small towns all over the country the other half.
 */
export function* bulkLocations(
  count: number,
  now: number,
  seed: number,
): Generator<GeneratedLocation> {
  const generator = new FreebieGenerator(seed, now, false);
  const towns = Array.from({ length: TOWN_COUNT }, () => generator.countryside());
  let left = count;
  while (left > 0) {
    const freebies = generator.freebieCount(left);
    let location: GeneratedLocation;
    if (generator.chance(0.5)) {
      const town = generator.pick(towns);
      const position = generator.near(town, 0.03, 0.1);
      location = generator.location(town.city, position.latitude, position.longitude, freebies);
    } else {
      const city = generator.pickCity();
      // Bigger areas spread wider: Seattle, weight 4, gets 0.04 + 0.06 * 2 = 0.16 degrees and a
      // reach of 0.64.
      const spread = 0.04 + 0.06 * Math.sqrt(city.weight);
      const position = generator.near(city, spread, spread * 4);
      location = generator.location(city, position.latitude, position.longitude, freebies);
    }
    left -= location.freebies.length;
    yield location;
  }
}
