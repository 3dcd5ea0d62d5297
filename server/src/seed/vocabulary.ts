/** Words the sample generator builds plausible places and free things from. */

export interface City {
  /**
   * Shown in addresses, put in place of `{city}` in place names and turned into a part of the
   * link. The sample data also finds its cities by this exact text, so a city renamed in CITIES
   * has to be renamed in SAMPLE_SPREAD as well, or generating the samples throws.
   */
  display: string;
  /**
   * Two-letter code, placed between the city and the zip of an address, as in 'Denver, CO 80202'.
   * A made-up town takes it from the nearest listed city, which near a border can be in the
   * neighbouring state.
   */
  state: string;
  /**
   * Text, not numbers, because a leading zero counts: Boston's '02108' would turn into 2108. One
   * is picked at random for each place, whatever its position, so the list needs at least one
   * entry.
   */
  zips: readonly string[];
  /**
   * Goes between the brackets of a generated phone number, as in '(970) 555-0107'. One code stands
   * for the whole area, and made-up towns borrow it from the nearest city.
   */
  areaCode: string;
  /**
   * Degrees north of the equator, for the centre that places are scattered around.
   */
  latitude: number;
  /**
   * Degrees east, so every city here has a negative value. The generator adds offsets to it
   * directly and compares it with the western and eastern limits of the countryside, which are
   * negative too.
   */
  longitude: number;
}

/**
 * Has to stand above CITIES: the list spreads this object while the module loads, and reading a
 * const before its declaration throws. It carries no weight of its own; CITIES adds that in its
 * copy, which is the one cityNamed returns.
 */
export const FORT_COLLINS: City = {
  display: 'Fort Collins',
  state: 'CO',
  zips: ['80521', '80524', '80525', '80526'],
  areaCode: '970',
  latitude: 40.5853,
  longitude: -105.0844,
};

/** Metro areas with a rough weight (about their population in millions) for large data sets. */
export const CITIES: readonly (City & { weight: number })[] = [
  { ...FORT_COLLINS, weight: 0.36 },
  city('Loveland', 'CO', ['80537', '80538'], '970', 40.3978, -105.075, 0.08),
  city('Greeley', 'CO', ['80631', '80634'], '970', 40.4233, -104.7091, 0.33),
  city('Boulder', 'CO', ['80302', '80304'], '303', 40.015, -105.2705, 0.33),
  city('Denver', 'CO', ['80202', '80205', '80210'], '303', 39.7392, -104.9903, 2.9),
  city('Colorado Springs', 'CO', ['80903', '80907'], '719', 38.8339, -104.8214, 0.75),
  city('Cheyenne', 'WY', ['82001'], '307', 41.14, -104.8202, 0.1),
  city('Salt Lake City', 'UT', ['84101', '84105'], '801', 40.7608, -111.891, 1.2),
  city('Albuquerque', 'NM', ['87102', '87106'], '505', 35.0844, -106.6504, 0.9),
  city('Phoenix', 'AZ', ['85004', '85012'], '602', 33.4484, -112.074, 4.9),
  city('Las Vegas', 'NV', ['89101', '89109'], '702', 36.1699, -115.1398, 2.3),
  city('Los Angeles', 'CA', ['90012', '90026', '90036'], '213', 34.0522, -118.2437, 13),
  city('San Diego', 'CA', ['92101', '92104'], '619', 32.7157, -117.1611, 3.3),
  city('San Francisco', 'CA', ['94102', '94110', '94117'], '415', 37.7749, -122.4194, 4.7),
  city('Sacramento', 'CA', ['95814', '95816'], '916', 38.5816, -121.4944, 2.4),
  city('Portland', 'OR', ['97205', '97214'], '503', 45.5152, -122.6784, 2.5),
  city('Seattle', 'WA', ['98101', '98103', '98122'], '206', 47.6062, -122.3321, 4),
  city('Boise', 'ID', ['83702'], '208', 43.615, -116.2023, 0.8),
  city('Austin', 'TX', ['78701', '78704'], '512', 30.2672, -97.7431, 2.4),
  city('Dallas', 'TX', ['75201', '75204'], '214', 32.7767, -96.797, 7.6),
  city('Houston', 'TX', ['77002', '77006'], '713', 29.7604, -95.3698, 7.1),
  city('San Antonio', 'TX', ['78205', '78212'], '210', 29.4241, -98.4936, 2.6),
  city('Oklahoma City', 'OK', ['73102'], '405', 35.4676, -97.5164, 1.4),
  city('Kansas City', 'MO', ['64105', '64111'], '816', 39.0997, -94.5786, 2.2),
  city('Omaha', 'NE', ['68102'], '402', 41.2565, -95.9345, 1),
  city('Minneapolis', 'MN', ['55401', '55408'], '612', 44.9778, -93.265, 3.7),
  city('Chicago', 'IL', ['60601', '60614', '60622'], '312', 41.8781, -87.6298, 9.4),
  city('Milwaukee', 'WI', ['53202'], '414', 43.0389, -87.9065, 1.6),
  city('Detroit', 'MI', ['48226', '48201'], '313', 42.3314, -83.0458, 4.3),
  city('St. Louis', 'MO', ['63101', '63104'], '314', 38.627, -90.1994, 2.8),
  city('Nashville', 'TN', ['37201', '37203'], '615', 36.1627, -86.7816, 2),
  city('Atlanta', 'GA', ['30303', '30308'], '404', 33.749, -84.388, 6.1),
  city('Miami', 'FL', ['33130', '33139'], '305', 25.7617, -80.1918, 6.1),
  city('Orlando', 'FL', ['32801', '32803'], '407', 28.5383, -81.3792, 2.7),
  city('Charlotte', 'NC', ['28202', '28203'], '704', 35.2271, -80.8431, 2.7),
  city('Washington', 'DC', ['20001', '20009'], '202', 38.9072, -77.0369, 6.3),
  city('Philadelphia', 'PA', ['19103', '19106'], '215', 39.9526, -75.1652, 6.2),
  city('New York', 'NY', ['10001', '10003', '10011'], '212', 40.7128, -74.006, 19.5),
  city('Boston', 'MA', ['02108', '02116'], '617', 42.3601, -71.0589, 4.9),
  city('Pittsburgh', 'PA', ['15222'], '412', 40.4406, -79.9959, 2.3),
];

/**
 * A function declaration, so that CITIES above can call it while the module loads; an arrow
 * function in a const would not be ready yet. Latitude, longitude and weight are all plain numbers
 * in a row, so the type check does not notice two of them swapped: in Boise's entry 43.615 is the
 * latitude, -116.2023 the longitude and 0.8 the weight.
 */
function city(
  display: string,
  state: string,
  zips: string[],
  areaCode: string,
  latitude: number,
  longitude: number,
  weight: number,
): City & { weight: number } {
  // The weight counts only in relation to the sum of all weights, so adding a city makes each of
  // the others a little less likely. It also sets how widely places scatter round the centre, so a
  // higher weight does not simply pack more of them into the same area.
  return { display, state, zips, areaCode, latitude, longitude, weight };
}

/** How the sample data of the embedded database is spread over cities. */
export const SAMPLE_SPREAD: readonly { city: string; freebies: number }[] = [
  { city: 'Fort Collins', freebies: 140 },
  { city: 'Loveland', freebies: 15 },
  { city: 'Denver', freebies: 40 },
  { city: 'Boulder', freebies: 25 },
  { city: 'Chicago', freebies: 30 },
  { city: 'Austin', freebies: 30 },
  { city: 'Seattle', freebies: 25 },
  { city: 'Portland', freebies: 20 },
  { city: 'San Francisco', freebies: 20 },
  { city: 'New York', freebies: 30 },
  { city: 'Nashville', freebies: 15 },
  { city: 'Minneapolis', freebies: 10 },
];

/**
 * Used for `{name}` in place names and as the first part of made-up towns, such as 'Oak Grove
 * Falls'. The 33 names and six town suffixes allow 198 combinations, so the 5,000 towns of a bulk
 * run share names while lying in different spots. The texts are passed to String.replace as
 * replacements, where patterns such as $& have a special meaning, so they should contain none.
 */
export const NAMES = [
  'Lincoln',
  'Riverside',
  'Oak Grove',
  'Spring Creek',
  'Pine Ridge',
  'Cedar',
  'Maple',
  'Willow',
  'Aspen',
  'Sunset',
  'Eagle',
  'Redwood',
  'Lakeview',
  'Meadow',
  'Prairie',
  'Heritage',
  'Liberty',
  'Union',
  'Washington',
  'Jefferson',
  'Franklin',
  'Summit',
  'Foothills',
  'Canyon',
  'Blue Sky',
  'Elm',
  'Birch',
  'Juniper',
  'Cottonwood',
  'Harvest',
  'Bluebird',
  'Golden',
  'Silver Lake',
] as const;

/**
 * One street is picked for each place and put after a house number from 10 to 4999, as in '1234
 * Oak St, Denver, CO 80205'. The same list serves every city and the choice does not depend on the
 * position, so the address and the coordinates of a place do not describe the same spot.
 */
export const STREETS = [
  'Main St',
  'College Ave',
  'Mountain Ave',
  'Oak St',
  'Maple Ave',
  'Laurel St',
  'Elm St',
  '1st Ave',
  'Park Blvd',
  'Lake St',
  'Walnut St',
  'Mulberry St',
  'Cherry St',
  'Market St',
  'River Rd',
  'Harmony Rd',
  'Prospect Rd',
  'Center Ave',
  'Linden St',
  'Pine St',
] as const;

/**
 * Only museum names have a `{topic}` placeholder, and there it follows 'Museum of', which is why
 * 'the West' starts with a small letter. A topic is still drawn for each place of every kind, so a
 * change in the length of this list can alter the results of a seed well beyond the museums.
 */
export const TOPICS = [
  'Art',
  'History',
  'Science',
  'Natural History',
  'Design',
  'the West',
] as const;

/**
 * The order is fixed: Sunday has to be at index 0, because dayText looks names up with getUTCDay,
 * which counts from Sunday. #schedule uses the same numbers to work out dates, so with the list
 * starting on Monday the text would name a different day than the date belongs to.
 */
export const DAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

/** Start and end of an event, as shown. */
export const TIME_SLOTS = [
  ['7am', '8am'],
  ['9am', '11am'],
  ['10am', '2pm'],
  ['11am', '1pm'],
  ['1pm', '3pm'],
  ['4pm', '6pm'],
  ['5:30pm', '7pm'],
  ['6pm', '8pm'],
  ['7pm', '9pm'],
  ['8pm', '10pm'],
] as const;

/**
 * A template shared by all places of its kind: the generator copies its texts into each free thing
 * and adds what varies, such as schedule, picture, link and dates. The same idea therefore turns
 * up at many places, but at most once at a single one.
 */
export interface FreebieIdea {
  /**
   * The title as shown. It also opens the description, as in 'Trivia Night at Maple Taproom.', and
   * in lower case with hyphens it ends the link, so 'Trivia Night' becomes 'trivia-night'.
   */
  display: string;
  /**
   * Copied unchanged and without placeholders, so it has to suit any place of the kind in any
   * city.
   */
  overview: string;
  /** Paragraphs. */
  description: readonly string[];
}

/**
 * One kind is picked for each place and settles its possible names, its free things and their
 * pictures together, which keeps a brewery from offering story time.
 */
export interface PlaceKind {
  /** Names the generated pictures too. */
  kind: string;
  /** `{name}`, `{city}` and `{topic}` are filled in. */
  names: readonly string[];
  /**
   * At least three are needed: the first sample place asks for three different ones. With only
   * three, a place that draws four free things gets three, and the generator makes up the
   * difference at later places.
   */
  ideas: readonly FreebieIdea[];
}

/**
 * Each kind is equally likely, however many ideas it has. An idea from a kind with three therefore
 * appears more often than one of the five for parks. Adding a kind or changing the order gives
 * different places for the same seed, and a new `kind` also needs pictures, since
 * samplePicturePath receives it for about 70% of the free things.
 */
export const PLACE_KINDS: readonly PlaceKind[] = [
  {
    kind: 'park',
    names: ['{name} Park', '{name} Community Park', '{name} Green'],
    ideas: [
      idea(
        'Free Yoga in the Park',
        'An easy, all-levels class on the big lawn. Bring a mat or a towel.',
        'Local instructors take turns leading a relaxed hour of stretching and breathing.',
        'Classes go ahead unless it rains; check the link before you head out.',
      ),
      idea(
        'Outdoor Movie Night',
        'Family films on a giant inflatable screen as the sun goes down.',
        'Bring a blanket, a folding chair and your own snacks.',
        'The film starts at dusk; come early for a good spot.',
      ),
      idea(
        'Summer Concert Series',
        'Local bands play on the bandshell lawn.',
        'A different band every week, from bluegrass to swing.',
        'Picnics are welcome. Dogs on a leash are fine too.',
      ),
      idea(
        'Guided Nature Walk',
        'A naturalist leads an easy walk and points out birds, bugs and plants.',
        'The walk is about a mile and a half on flat paths.',
        'Binoculars are available to borrow.',
      ),
      idea(
        'Community Frisbee Golf',
        'Pick-up disc golf for every skill level; discs provided.',
        'Meet at the first tee. Groups are formed on the spot.',
        'Beginners get a quick lesson before the round.',
      ),
    ],
  },
  {
    kind: 'library',
    names: ['{city} Public Library', '{name} Branch Library', '{name} Community Library'],
    ideas: [
      idea(
        'Story Time for Kids',
        'Songs, picture books and a small craft for little ones.',
        'Aimed at ages two to five with a grown-up.',
        'No sign-up needed; seats are first come, first served.',
      ),
      idea(
        'Board Game Night',
        'Hundreds of games to try, from quick card games to epic campaigns.',
        'Volunteers teach the rules of anything on the shelf.',
        'All ages; under twelves with an adult.',
      ),
      idea(
        'Free Tech Help Hour',
        'Bring your phone, tablet or laptop and your questions.',
        'Volunteers help with e-mail, photos, apps and staying safe online.',
        'One-to-one help, about twenty minutes each.',
      ),
      idea(
        'Author Talk and Signing',
        'Meet a local author, hear a reading and ask questions.',
        'Books are available to buy on the night, but nothing is required.',
        'Seating is limited.',
      ),
    ],
  },
  {
    kind: 'museum',
    names: ['{name} Museum of {topic}', '{city} Museum of {topic}', '{name} Gallery'],
    ideas: [
      idea(
        'Free Admission Day',
        'The whole museum, including special exhibits, is free.',
        'Free tickets are handed out at the door.',
        'It gets busy around noon; mornings are quieter.',
      ),
      idea(
        'First Friday Gallery Walk',
        'Late opening with new exhibitions and live music.',
        'Galleries stay open into the evening with artists on hand.',
        'Light refreshments while they last.',
      ),
      idea(
        'Family Art Workshop',
        'Hands-on art projects inspired by the collection.',
        'All materials provided; projects change every month.',
        'Best for ages five and up.',
      ),
    ],
  },
  {
    kind: 'brewery',
    names: ['{name} Brewing Co.', '{name} Beer Works', '{name} Taproom'],
    ideas: [
      idea(
        'Free Brewery Tour',
        'See how the beer is made, from grain to glass.',
        'Tours last about forty-five minutes and end in the taproom.',
        'Closed-toe shoes required. Ages 21+ for tastings.',
      ),
      idea(
        'Trivia Night',
        'Free pub trivia with prizes for the top three teams.',
        'Teams of up to six; bring your friends or join one on the night.',
        'Food trucks on site most weeks.',
      ),
      idea(
        'Live Music on the Patio',
        'Free shows from local musicians on the patio.',
        'Kids and dogs welcome on the patio.',
        'Moves inside when the weather turns.',
      ),
    ],
  },
  {
    kind: 'market',
    names: ['{name} Farmers Market', '{city} Farmers Market', '{name} Market Hall'],
    ideas: [
      idea(
        'Free Tastings at the Market',
        'Growers and bakers hand out samples of the season.',
        'Over forty stalls with local produce, bread, honey and cheese.',
        'Bring a bag; some stalls take cash only.',
      ),
      idea(
        'Chef Cooking Demo',
        'A local chef cooks with what is fresh at the market today.',
        'Recipes to take home and tastes for the audience.',
        'Demo tent by the main entrance.',
      ),
      idea(
        'Kids Veggie Passport',
        'Kids collect stamps for trying new fruits and vegetables.',
        'A full passport earns a small prize.',
        'Pick up a passport at the info booth.',
      ),
    ],
  },
  {
    kind: 'trail',
    names: ['{name} Trailhead', '{name} Open Space', '{name} Natural Area'],
    ideas: [
      idea(
        'Sunrise Hike',
        'A guided early hike to the best viewpoint around.',
        'Moderate, about three miles round trip.',
        'Bring water and a headlamp.',
      ),
      idea(
        'Bird Watching Walk',
        'Spot hawks, herons and songbirds with a local expert.',
        'Slow pace with plenty of stops.',
        'Loaner binoculars and field guides available.',
      ),
      idea(
        'Trail Clean-up and Picnic',
        'Help keep the trails clean, then enjoy a free picnic lunch.',
        'Gloves, bags and grabbers provided.',
        'Volunteers of all ages welcome.',
      ),
    ],
  },
  {
    kind: 'square',
    names: ['{name} Square', '{name} Plaza', '{name} Commons'],
    ideas: [
      idea(
        'Free Concert on the Square',
        'Live music in the heart of downtown.',
        'Rock, jazz and folk acts rotate through the summer.',
        'Nearby restaurants offer patio seating.',
      ),
      idea(
        'Downtown Art Walk',
        'Galleries and shops open their doors to show local artists.',
        'Pick up a map at any participating gallery.',
        'Runs rain or shine.',
      ),
      idea(
        'Outdoor Chess Club',
        'Giant chess sets and tables for anyone who wants a game.',
        'Players of every level meet up; lessons for beginners.',
        'Sets provided.',
      ),
    ],
  },
  {
    kind: 'campus',
    names: ['{city} Community College', '{name} University Center', '{name} Science Center'],
    ideas: [
      idea(
        'Free Planetarium Show',
        'A tour of tonight\u2019s sky under the dome.',
        'Shows last about forty minutes and are narrated live.',
        'Doors close when the show starts.',
      ),
      idea(
        'Open Lecture Series',
        'Faculty talks on science, history and the arts, open to the public.',
        'Each talk ends with questions from the audience.',
        'Parking is free after 5pm.',
      ),
      idea(
        'Telescope Night',
        'Look at the moon and planets through big telescopes.',
        'Astronomy club members run the telescopes and answer questions.',
        'Cancelled when it is cloudy.',
      ),
    ],
  },
  {
    kind: 'shop',
    names: ['{name} Outfitters', '{name} Bookshop', '{name} Craft Studio'],
    ideas: [
      idea(
        'Free Climbing Clinic',
        'Learn the basics of belaying and knots with staff.',
        'Gear provided; no experience needed.',
        'Sign the waiver at the counter.',
      ),
      idea(
        'Book Club Meet-up',
        'Monthly book club with coffee on the house.',
        'Newcomers always welcome, even if you did not finish the book.',
        'The next title is posted in the shop window.',
      ),
      idea(
        'Kids Craft Hour',
        'A guided craft project for kids; everything provided.',
        'Projects change every week.',
        'Ages four to ten.',
      ),
    ],
  },
];

/**
 * Like city, this is a declaration because PLACE_KINDS calls it while the module loads. The first
 * two texts are the title and the overview, and all further ones become paragraphs, so a forgotten
 * overview would silently move the first paragraph into its place.
 */
function idea(display: string, overview: string, ...description: string[]): FreebieIdea {
  // The generator puts its own opening sentence before these paragraphs and wraps each in a p
  // element without changing the text, so what is written here has to be valid inside HTML. An
  // idea with two paragraphs ends up with three.
  return { display, overview, description };
}

/**
 * The keys are ratings and have to cover each index with a weight above 0 in the
 * REVIEW_RATING_WEIGHTS lists, which is 1 to 5. Record<number, ...> lets a missing key pass the
 * type check, and both users of the table assert that the entry exists, so a gap would show up
 * only at run time. Ratings 1 and 2 have a single line each, so those reviews repeat the same
 * text.
 */
export const REVIEW_LINES: Record<number, readonly string[]> = {
  5: [
    'Absolutely loved it! We will be back next week.',
    'One of the best free things in town. Friendly people and well organised.',
    'Great for the whole family. The kids keep asking to go again.',
    'Such a fun evening, and you cannot beat the price.',
  ],
  4: [
    'Really nice, though it got a bit crowded towards the end.',
    'Good time overall. Parking was tricky, so come early.',
    'Well worth it. I wish it ran more often.',
  ],
  3: [
    'It was okay. Nice idea, but it started late.',
    'Decent, but not quite what the description promised.',
  ],
  2: ['Not much going on when we went. Maybe we picked a bad day.'],
  1: ['It was cancelled when we got there and nobody told us.'],
};

/** Accounts that wrote the sample reviews; nobody can log in as them. */
export const SAMPLE_USERS = [
  { username: 'trailmix_tess', display: 'Tess' },
  { username: 'freebie_fan', display: 'Sam' },
  { username: 'old_town_olly', display: 'Olly' },
  { username: 'budget_bella', display: 'Bella' },
  { username: 'weekend_walt', display: 'Walt' },
  { username: 'park_ranger_pat', display: 'Pat' },
] as const;
