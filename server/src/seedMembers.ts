// Creates many complete members at once, for development and load tests: the
// records are written straight into the database in batches of one statement
// each (a million take minutes), with the columns Parse Server itself writes,
// so that they read back through the API like members who signed up in the
// app. Each member's search row is made by the same code that the record's
// save trigger runs. Every profile follows from the seed number and the
// member's index: the same seed gives the same members, and running again with
// a larger count adds the missing ones.
//
//   npm run seed:members -w server -- --count 500 --near 40.7128,-74.006
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { SqlClient } from './cloud/context.js';
import { roundedPosition, saveSearchRows, searchRow } from './cloud/memberSearch.js';
import { birthDate, defaultDetails, fullYears } from './seed.js';

type Json = Record<string, unknown>;

/** Runs one statement and yields its rows (a backend's `query`). */
export type Query = <T = Json>(sql: string, values?: unknown[]) => Promise<T[]>;

export interface Position {
  latitude: number;
  longitude: number;
}

export interface MemberSeedOptions {
  /**
   * Members 0 to count - 1 of the seed are made (those already there are left
   * alone); each member's profile depends on its index, not on the count.
   */
  count: number;
  /** The seed number, 0 to 999999. Default 1. */
  seed?: number;
  /** Members live around this point; without it, around the member cities. */
  near?: Position;
  /** Typical distance from the centre in miles (one standard deviation). Default 10 with `near`. */
  spreadMiles?: number;
  /** The stand-ins' public address, which serves the members' photos. */
  standinsURL: string;
  /** Members per statement. Default 1000. */
  batchSize?: number;
  /** Statements running at the same time (the embedded database takes one). Default 1. */
  concurrency?: number;
  /** Called after each batch with the members done so far. */
  onProgress?: (done: number, total: number) => void;
  /** The moment ages and dates count from. Default now. */
  now?: Date;
}

export interface SeedResult {
  created: number;
  existing: number;
  ms: number;
}

export interface MemberIdentity {
  objectId: string;
  username: string;
  facebookId: string;
}

export interface SeededProfile extends MemberIdentity {
  /** The record in Parse's REST encoding, with the exact position in `geoLocation`. */
  record: Json;
  /** The exact position (the record stores it rounded, the search row exactly). */
  position: Position;
}

export const MAX_SEED = 999_999;
export const MAX_MEMBERS = 999_999_999;
const SCHEMA_VERSION = 300;
const MILES_PER_DEGREE = 69.05;
/** Members like and pass on members among the ones made just before them. */
const LIKE_WINDOW = 5000;

// ---------------------------------------------------------------------------
// Deterministic randomness: one small generator per member and purpose.

function mix(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ b;
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  return (h ^ (h >>> 16)) >>> 0;
}

class Random {
  private state: number;

  constructor(seed: number, index: number, stream: number) {
    this.state = mix(mix(mix(seed, stream), index), 0x2545f491) || 1;
  }

  /** A number in [0, 1) (mulberry32). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(low: number, high: number): number {
    return low + Math.floor(this.next() * (high - low + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  weighted<T>(items: readonly (readonly [T, number])[]): T {
    const total = items.reduce((sum, [, weight]) => sum + weight, 0);
    let at = this.next() * total;
    for (const [item, weight] of items) {
      at -= weight;
      if (at < 0) return item;
    }
    return items[items.length - 1][0];
  }

  /** A standard normal number (Box-Muller). */
  normal(): number {
    const u = 1 - this.next();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * this.next());
  }

  /** `n` different items in random order. */
  sample<T>(items: readonly T[], n: number): T[] {
    const copy = [...items];
    for (let i = 0; i < n && i < copy.length; i++) {
      const j = i + Math.floor(this.next() * (copy.length - i));
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy.slice(0, n);
  }

  text(length: number, alphabet: string): string {
    let out = '';
    for (let i = 0; i < length; i++) out += alphabet[Math.floor(this.next() * alphabet.length)];
    return out;
  }
}

const STREAM = { identity: 1, profile: 2, place: 3, lists: 4 } as const;
const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const HEX = '0123456789abcdef';

// ---------------------------------------------------------------------------
// What profiles are made of.

interface City {
  id: string;
  name: string;
  latitude: number;
  longitude: number;
  /** Typical distance of a member from the centre, in miles. */
  spread: number;
  /** Share of the members. */
  weight: number;
}

/** The member cities (the stand-ins have venues around each). */
export const CITIES: readonly City[] = [
  {
    id: '108424279189115',
    name: 'New York, New York',
    latitude: 40.7128,
    longitude: -74.006,
    spread: 5,
    weight: 28,
  },
  {
    id: '112111905481230',
    name: 'Brooklyn, New York',
    latitude: 40.6782,
    longitude: -73.9442,
    spread: 3,
    weight: 12,
  },
  {
    id: '108158349203930',
    name: 'Hoboken, New Jersey',
    latitude: 40.744,
    longitude: -74.0324,
    spread: 1.5,
    weight: 3,
  },
  {
    id: '108084375888442',
    name: 'Teaneck, New Jersey',
    latitude: 40.8976,
    longitude: -74.016,
    spread: 2,
    weight: 3,
  },
  {
    id: '110970792260960',
    name: 'Los Angeles, California',
    latitude: 34.0522,
    longitude: -118.2437,
    spread: 12,
    weight: 12,
  },
  {
    id: '108659242498155',
    name: 'Chicago, Illinois',
    latitude: 41.8781,
    longitude: -87.6298,
    spread: 8,
    weight: 7,
  },
  {
    id: '110148382341970',
    name: 'Miami, Florida',
    latitude: 25.7617,
    longitude: -80.1918,
    spread: 8,
    weight: 7,
  },
  {
    id: '106003956105810',
    name: 'Boston, Massachusetts',
    latitude: 42.3601,
    longitude: -71.0589,
    spread: 6,
    weight: 6,
  },
  {
    id: '101881036520836',
    name: 'Philadelphia, Pennsylvania',
    latitude: 39.9526,
    longitude: -75.1652,
    spread: 6,
    weight: 6,
  },
  {
    id: '108065519225014',
    name: 'Baltimore, Maryland',
    latitude: 39.2904,
    longitude: -76.6122,
    spread: 5,
    weight: 3,
  },
  {
    id: '105559766144710',
    name: 'Cleveland, Ohio',
    latitude: 41.4993,
    longitude: -81.6944,
    spread: 6,
    weight: 2,
  },
  {
    id: '110941395597405',
    name: 'Toronto, Ontario',
    latitude: 43.6532,
    longitude: -79.3832,
    spread: 8,
    weight: 5,
  },
  {
    id: '106371992735156',
    name: 'Tel Aviv, Israel',
    latitude: 32.0853,
    longitude: 34.7818,
    spread: 4,
    weight: 6,
  },
  {
    id: '106401656063896',
    name: 'Jerusalem, Israel',
    latitude: 31.7683,
    longitude: 35.2137,
    spread: 3,
    weight: 4,
  },
];

const FEMALE_NAMES = [
  'Rachel',
  'Sarah',
  'Leah',
  'Rebecca',
  'Hannah',
  'Miriam',
  'Naomi',
  'Esther',
  'Abigail',
  'Talia',
  'Maya',
  'Noa',
  'Shira',
  'Tamar',
  'Yael',
  'Ariella',
  'Eliana',
  'Avital',
  'Dana',
  'Jessica',
  'Rivka',
  'Chava',
  'Adina',
  'Batya',
  'Michal',
  'Orly',
  'Lauren',
  'Emily',
  'Julia',
  'Sophie',
  'Danielle',
  'Gabrielle',
  'Natalie',
  'Samantha',
  'Alexa',
  'Jordana',
  'Ilana',
  'Dina',
  'Liora',
  'Keren',
];
const MALE_NAMES = [
  'David',
  'Daniel',
  'Benjamin',
  'Jacob',
  'Samuel',
  'Joshua',
  'Noah',
  'Eli',
  'Ari',
  'Avi',
  'Jonathan',
  'Ethan',
  'Adam',
  'Aaron',
  'Isaac',
  'Micah',
  'Gideon',
  'Yoni',
  'Oren',
  'Asher',
  'Matthew',
  'Zachary',
  'Jeremy',
  'Joel',
  'Max',
  'Ben',
  'Gabriel',
  'Elliot',
  'Nathan',
  'Michael',
  'Tal',
  'Omer',
  'Itai',
  'Amit',
  'Yosef',
  'Moshe',
  'Reuven',
  'Simon',
  'Jason',
  'Evan',
];
const UNISEX_NAMES = ['Alex', 'Sam', 'Jordan', 'Noam', 'Tal', 'Robin', 'Eden', 'Shai'];
const LAST_NAMES = [
  'Cohen',
  'Levi',
  'Levy',
  'Katz',
  'Friedman',
  'Goldberg',
  'Schwartz',
  'Klein',
  'Rosen',
  'Shapiro',
  'Weiss',
  'Adler',
  'Bernstein',
  'Kaplan',
  'Stein',
  'Mizrahi',
  'Peretz',
  'Azoulay',
  'Gabay',
  'Dahan',
  'Rothman',
  'Feldman',
  'Greenberg',
  'Hoffman',
  'Kessler',
  'Lieberman',
  'Mandel',
  'Nussbaum',
  'Orenstein',
  'Perlman',
  'Rubin',
  'Sasson',
  'Tal',
  'Weinberg',
  'Yosef',
  'Zimmerman',
  'Abramson',
  'Berger',
  'Eisen',
  'Fink',
  'Gold',
  'Horowitz',
  'Jacobs',
  'Kramer',
  'Lerner',
  'Marcus',
  'Ben-David',
  'Avraham',
  'Segal',
  'Halevi',
];
const EMPLOYERS = [
  'Mount Sinai Hospital',
  'Goldman Sachs',
  'Google',
  'NYU Langone',
  'Deloitte',
  'JPMorgan Chase',
  'Teach For America',
  'Wix',
  'Check Point',
  'Hadassah',
  'Self-employed',
  'City of New York',
  'Columbia University',
  'Spotify',
  'McKinsey & Company',
  'Local Bakery',
  'Public Defender',
  'Startup Nation Ventures',
];
const POSITIONS = [
  'Registered Nurse',
  'Analyst',
  'Software Engineer',
  'Physician',
  'Consultant',
  'Teacher',
  'Product Manager',
  'Designer',
  'Attorney',
  'Social Worker',
  'Founder',
  'Accountant',
  'Chef',
  'Architect',
  'Researcher',
  'Pharmacist',
];
const HIGH_SCHOOLS = [
  'Shalhevet High School',
  'Ramaz Upper School',
  'Frisch School',
  'Heschel High School',
  'Stuyvesant High School',
  'Beverly Hills High School',
  'Ida Crown Jewish Academy',
  'Tel Aviv High School',
];
const COLLEGES = [
  'Barnard College',
  'Yeshiva University',
  'Brandeis University',
  'Columbia University',
  'New York University',
  'University of Pennsylvania',
  'Tel Aviv University',
  'Hebrew University of Jerusalem',
  'UCLA',
  'Boston University',
  'University of Michigan',
  'University of Toronto',
  'Northwestern University',
  'Tufts University',
];
const HASHTAGS = [
  '#nurselife',
  '#builder',
  '#musician',
  '#founder',
  '#foodie',
  '#wanderlust',
  '#bookworm',
  '#shabbatdinner',
  '#runner',
  '#dogmom',
  '#coffee',
  '#techie',
  '#artist',
  '#beachlife',
  '#yogi',
  '#cheflife',
  '#lawyerup',
  '#startuplife',
  '#hiker',
  '#cinephile',
  '#bagels',
  '#telavivvibes',
  '#brooklyn',
  '#camplife',
];

/** The interest tags the profile form offers. */
export const INTERESTS: readonly string[] = JSON.parse(
  readFileSync(fileURLToPath(new URL('../../config/interestTags.json', import.meta.url)), 'utf8'),
);
const RELIGIONS: readonly (readonly [string, number])[] = [
  ['Reform', 22],
  ['Conservative', 16],
  ['Culturally Jewish', 16],
  ['Traditional', 9],
  ['Modern Orthodox', 10],
  ['Orthodox', 6],
  ['Half-Jewish', 7],
  ['Willing to Convert', 5],
  ['Not Jewish', 9],
];
const ETHNICITIES: readonly (readonly [string, number])[] = [
  ['Ashkenazi', 55],
  ['Sephardi', 18],
  ['Mixed', 15],
  ['Other', 12],
];
const FIRST_DATES: readonly (readonly [string, number])[] = [
  ['Dinner', 35],
  ['Coffee', 30],
  ['Drinks', 28],
  ['Other', 7],
];
const DISTANCES: readonly (readonly [number, number])[] = [
  [300, 30],
  [100, 15],
  [50, 25],
  [25, 20],
  [10, 10],
];
const AGES: readonly (readonly [[number, number], number])[] = [
  [[18, 20], 5],
  [[21, 29], 35],
  [[30, 39], 36],
  [[40, 49], 14],
  [[50, 70], 10],
];
const PHOTO_COUNTS: readonly (readonly [number, number])[] = [
  [1, 10],
  [2, 15],
  [3, 25],
  [4, 20],
  [5, 15],
  [6, 15],
];
const SLOTS = ['primary', 'secondary1', 'secondary2', 'secondary3', 'secondary4', 'secondary5'];
const PHOTO_SIZES: readonly [number, number][] = [
  [960, 720],
  [720, 540],
  [480, 360],
  [320, 240],
  [130, 98],
];

function kosherFor(random: Random, religion: string): string {
  if (religion === 'Orthodox')
    return random.weighted([
      ['Always', 90],
      ['Sometimes', 10],
    ]);
  if (religion === 'Modern Orthodox')
    return random.weighted([
      ['Always', 70],
      ['Sometimes', 25],
      ['Never', 5],
    ]);
  if (religion === 'Conservative' || religion === 'Traditional')
    return random.weighted([
      ['Sometimes', 50],
      ['Always', 20],
      ['Never', 30],
    ]);
  return random.weighted([
    ['Never', 60],
    ['Sometimes', 35],
    ['Always', 5],
  ]);
}

const pad = (value: number, length: number) => String(value).padStart(length, '0');
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
/** Facebook's time format, as Graph writes it ("2016-02-10T13:37:00+0000"). */
const graphTime = (date: Date) => date.toISOString().replace(/\.\d{3}Z$/, '+0000');
const isoDate = (date: Date): Json => ({ __type: 'Date', iso: date.toISOString() });
const DAY = 86_400_000;

function checkIndex(seed: number, index: number): void {
  if (!Number.isInteger(seed) || seed < 0 || seed > MAX_SEED)
    throw new Error(`The seed must be 0 to ${MAX_SEED}`);
  if (!Number.isInteger(index) || index < 0 || index > MAX_MEMBERS) throw new Error(`No member ${index}`);
}

/** The ids of member `index` of a seed, the same every time. */
export function memberIdentity(seed: number, index: number): MemberIdentity {
  checkIndex(seed, index);
  const random = new Random(seed, index, STREAM.identity);
  return {
    objectId: random.text(10, ALPHANUMERIC),
    username: random.text(25, ALPHANUMERIC),
    facebookId: `1${pad(seed, 6)}${pad(index, 10)}`,
  };
}

function uuid(random: Random): string {
  const hex = random.text(32, HEX);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

function placeOf(random: Random, options: MemberSeedOptions): { position: Position; city: City } {
  let centre: Position;
  let spread: number;
  if (options.near) {
    centre = options.near;
    spread = options.spreadMiles ?? 10;
  } else {
    const city = random.weighted(CITIES.map((c) => [c, c.weight] as const));
    centre = city;
    spread = options.spreadMiles ?? city.spread;
  }
  // Most members live in town, some in the suburbs around it.
  const miles = spread * (random.chance(0.15) ? 3 : 1);
  const latitude = clamp(centre.latitude + (random.normal() * miles) / MILES_PER_DEGREE, -89.9, 89.9);
  const cos = Math.max(0.01, Math.cos((centre.latitude * Math.PI) / 180));
  let longitude = centre.longitude + (random.normal() * miles) / (MILES_PER_DEGREE * cos);
  if (longitude > 180) longitude -= 360;
  if (longitude < -180) longitude += 360;
  const round6 = (value: number) => Math.round(value * 1e6) / 1e6;
  const position = { latitude: round6(latitude), longitude: round6(longitude) };
  const nearest = CITIES.reduce((best, city) =>
    Math.hypot(city.latitude - position.latitude, (city.longitude - position.longitude) * cos) <
    Math.hypot(best.latitude - position.latitude, (best.longitude - position.longitude) * cos)
      ? city
      : best,
  );
  return { position, city: nearest };
}

function photoRecord(
  id: string,
  standinsURL: string,
  from: Json,
  created: Date,
  fromInstagram: boolean,
): Json {
  const image = (width: number, height: number) => `${standinsURL}/images/${id}/${width}x${height}.png`;
  if (fromInstagram) return { id, source: image(640, 640) };
  return {
    id,
    created_time: graphTime(created),
    updated_time: graphTime(created),
    from,
    link: `https://www.facebook.com/photo.php?fbid=${id}`,
    picture: image(130, 98),
    source: image(960, 720),
    width: 960,
    height: 720,
    icon: 'https://static.xx.fbcdn.net/rsrc.php/v3/yz/r/StEh3RhPvjk.gif',
    images: PHOTO_SIZES.map(([width, height]) => ({ height, width, source: image(width, height) })),
  };
}

/**
 * Usernames of `n` members made before this one (so that they exist whatever
 * the count, and a member's profile does not depend on how many are made).
 */
function earlierMembers(random: Random, seed: number, index: number, n: number): string[] {
  const names = new Set<string>();
  const from = Math.max(0, index - LIKE_WINDOW);
  for (let tries = 0; names.size < n && tries < n * 3 && index > 0; tries++) {
    names.add(memberIdentity(seed, random.int(from, index - 1)).username);
  }
  return [...names];
}

/** The complete profile of member `index` of a seed. */
export function memberProfile(index: number, options: MemberSeedOptions): SeededProfile {
  const seed = options.seed ?? 1;
  const identity = memberIdentity(seed, index);
  const now = options.now ?? new Date();
  const standinsURL = options.standinsURL.replace(/\/+$/, '');
  const random = new Random(seed, index, STREAM.profile);

  const gender = random.weighted([
    ['female', 49],
    ['male', 49],
    ['unknown', 2],
  ] as const);
  const firstName =
    gender === 'female'
      ? random.pick(FEMALE_NAMES)
      : gender === 'male'
        ? random.pick(MALE_NAMES)
        : random.pick(UNISEX_NAMES);
  const lastName = random.pick(LAST_NAMES);
  const name = `${firstName} ${lastName}`;

  const [lowAge, highAge] = random.weighted(AGES);
  const years = random.int(lowAge, highAge);
  const born = new Date(
    Date.UTC(now.getUTCFullYear() - years, now.getUTCMonth(), now.getUTCDate()) - random.int(1, 364) * DAY,
  );
  const birthday = `${pad(born.getUTCMonth() + 1, 2)}/${pad(born.getUTCDate(), 2)}/${born.getUTCFullYear()}`;
  const birth = birthDate(birthday) as Date;
  const age = fullYears(birth, now);

  const religion = random.weighted(RELIGIONS);
  const kosherValue = kosherFor(random, religion);
  const ethnicity = random.weighted(ETHNICITIES);
  const heightMean = gender === 'female' ? 64 : gender === 'male' ? 70 : 67;
  const height = clamp(Math.round(heightMean + random.normal() * 2.8), 56, 84);

  // Search preferences: the defaults, changed the way members change them.
  const details = defaultDetails(gender) as {
    discovery: boolean;
    showGender: { men: boolean; women: boolean };
    showEthnicity: Record<string, boolean>;
    showKosher: Record<string, boolean>;
    ageRange: { low: number; high: number };
    distance: number;
    showReligions: Record<string, boolean>;
  };
  if (gender !== 'unknown') {
    if (random.chance(0.06)) details.showGender = { men: gender === 'male', women: gender === 'female' };
    else if (random.chance(0.03)) details.showGender = { men: true, women: true };
  }
  if (random.chance(0.8)) {
    const older = gender === 'female' ? 2 : 0;
    details.ageRange = {
      low: clamp(age - random.int(2, 8) + older, 18, 75),
      high: clamp(age + random.int(2, 10) + older, 18, 75),
    };
    if (details.ageRange.low > details.ageRange.high) details.ageRange.low = details.ageRange.high;
  }
  details.distance = random.weighted(DISTANCES);
  if ((religion === 'Orthodox' || religion === 'Modern Orthodox') && random.chance(0.6)) {
    for (const key of Object.keys(details.showReligions))
      details.showReligions[key] = key === 'Orthodox' || key === 'Modern Orthodox';
  } else if (random.chance(0.3)) {
    details.showReligions['Not Jewish'] = false;
  } else if (random.chance(0.1)) {
    for (const key of random.sample(Object.keys(details.showReligions), random.int(1, 2)))
      details.showReligions[key] = false;
  }
  if (kosherValue === 'Always' && random.chance(0.5)) details.showKosher.Never = false;
  else if (random.chance(0.05)) details.showKosher[random.pick(Object.keys(details.showKosher))] = false;
  if (random.chance(0.1)) details.showEthnicity[random.pick(Object.keys(details.showEthnicity))] = false;
  details.discovery = !random.chance(0.03);

  const joined = new Date(now.getTime() - random.int(1, 900) * DAY - random.int(0, DAY - 1));
  const changed = new Date(Math.max(joined.getTime(), now.getTime() - random.int(0, 3 * DAY)));

  const from = { id: identity.facebookId, name };
  const photoCount = random.weighted(PHOTO_COUNTS);
  const photos: Json = {};
  SLOTS.forEach((slot, slotIndex) => {
    const id = `2${pad(seed, 6)}${pad(index, 9)}${slotIndex}`;
    const taken = new Date(joined.getTime() - random.int(0, 2000) * DAY);
    photos[slot] =
      slotIndex < photoCount
        ? photoRecord(id, standinsURL, from, taken, slotIndex > 0 && random.chance(0.15))
        : {};
  });

  const work = Array.from(
    {
      length: random.weighted([
        [0, 20],
        [1, 65],
        [2, 15],
      ] as const),
    },
    (_, i) => ({
      employer: { id: `10${pad(random.int(0, 999_999_999), 13)}`, name: random.pick(EMPLOYERS) },
      position: { id: `13${pad(random.int(0, 999_999_999), 13)}`, name: random.pick(POSITIONS) },
      start_date: `${now.getUTCFullYear() - random.int(0, 8) - i * 4}-${pad(random.int(1, 12), 2)}-01`,
    }),
  );
  const graduated = born.getUTCFullYear() + 18;
  const education = [
    {
      school: { id: `12${pad(random.int(0, 999_999_999), 13)}`, name: random.pick(HIGH_SCHOOLS) },
      type: 'High School',
      year: { id: `13838${pad(graduated, 10)}`, name: String(graduated) },
    },
    ...(random.chance(0.8)
      ? [
          {
            school: { id: `11${pad(random.int(0, 999_999_999), 13)}`, name: random.pick(COLLEGES) },
            type: 'College',
            year: { id: `14404${pad(graduated + 4, 10)}`, name: String(graduated + 4) },
          },
        ]
      : []),
  ];

  const place = placeOf(new Random(seed, index, STREAM.place), options);
  const hometown = random.chance(0.4) ? place.city : random.pick(CITIES);

  const lists = new Random(seed, index, STREAM.lists);
  const ilike = earlierMembers(
    lists,
    seed,
    index,
    lists.weighted([
      [0, 30],
      [2, 30],
      [5, 25],
      [12, 15],
    ] as const),
  );
  const ilikedtoday = ilike.slice(0, lists.int(0, Math.min(3, ilike.length)));
  const rejected = earlierMembers(
    lists,
    seed,
    index,
    lists.weighted([
      [0, 30],
      [3, 35],
      [10, 35],
    ] as const),
  ).filter((username) => !ilike.includes(username));
  const lastReset = new Date(now.getTime() - lists.int(0, 3 * DAY));

  const record: Json = {
    username: identity.username,
    email: `${firstName}.${lastName}.${seed}.${index}@example.test`
      .toLowerCase()
      .replace(/[^a-z0-9.@-]/g, ''),
    authData: {
      facebook: {
        id: identity.facebookId,
        access_token: `EAA${random.text(60, ALPHANUMERIC)}`,
        expiration_date: new Date(changed.getTime() + 60 * DAY).toISOString(),
      },
    },
    first_name: firstName,
    last_name: lastName,
    name,
    gender,
    birthday,
    birthdate: isoDate(birth),
    age,
    work,
    education,
    location: { id: place.city.id, name: place.city.name },
    hometown: { id: hometown.id, name: hometown.name },
    photos,
    aboutme: random.pick(HASHTAGS),
    interests: random.sample(INTERESTS, random.int(5, 10)),
    idealFirstDate: random.weighted(FIRST_DATES),
    religion,
    kosherValue,
    ethnicity,
    height,
    displayWork: !random.chance(0.1),
    displayLocation: !random.chance(0.05),
    displayEducation: !random.chance(0.1),
    displayHometown: !random.chance(0.1),
    setupProgress: 100,
    details,
    todaysMatchCount: ilikedtoday.length + lists.int(0, 6),
    lastMatchReset: isoDate(lastReset),
    ilike,
    ilikedtoday,
    rejected,
    geoLocation: {
      __type: 'GeoPoint',
      latitude: place.position.latitude,
      longitude: place.position.longitude,
    },
    online: random.chance(0.08),
    mixpanelid: uuid(random),
    phoneInstallations: random.chance(0.9) ? [{ userId: uuid(random) }] : [],
    reportCount: 0,
    banned: false,
    schema: SCHEMA_VERSION,
    createdAt: isoDate(joined),
    updatedAt: isoDate(changed),
  };
  if (random.chance(0.15))
    record.pushSettings = { askout: true, match: !random.chance(0.3), chat: !random.chance(0.3) };
  return { ...identity, record, position: place.position };
}

// ---------------------------------------------------------------------------
// Writing.

/** The `_User` columns written, with their SQL types; the rest stay empty as Parse leaves them. */
const COLUMNS: readonly [string, string][] = [
  ['objectId', 'text'],
  ['createdAt', 'timestamptz'],
  ['updatedAt', 'timestamptz'],
  ['username', 'text'],
  ['email', 'text'],
  ['authData', 'jsonb'],
  ['first_name', 'text'],
  ['last_name', 'text'],
  ['name', 'text'],
  ['gender', 'text'],
  ['birthday', 'text'],
  ['birthdate', 'timestamptz'],
  ['age', 'double precision'],
  ['work', 'jsonb'],
  ['education', 'jsonb'],
  ['location', 'jsonb'],
  ['hometown', 'jsonb'],
  ['photos', 'jsonb'],
  ['aboutme', 'text'],
  ['interests', 'jsonb'],
  ['idealFirstDate', 'text'],
  ['religion', 'text'],
  ['kosherValue', 'text'],
  ['ethnicity', 'text'],
  ['height', 'double precision'],
  ['displayWork', 'boolean'],
  ['displayLocation', 'boolean'],
  ['displayEducation', 'boolean'],
  ['displayHometown', 'boolean'],
  ['setupProgress', 'double precision'],
  ['details', 'jsonb'],
  ['todaysMatchCount', 'double precision'],
  ['lastMatchReset', 'timestamptz'],
  ['ilike', 'jsonb'],
  ['ilikedtoday', 'jsonb'],
  ['rejected', 'jsonb'],
  ['online', 'boolean'],
  ['mixpanelid', 'text'],
  ['phoneInstallations', 'jsonb'],
  ['pushSettings', 'jsonb'],
  ['reportCount', 'double precision'],
  ['banned', 'boolean'],
  ['schema', 'double precision'],
];

const quote = (name: string) => `"${name}"`;

/**
 * One statement for a batch: the records arrive as one JSON list; the ACL is
 * Parse's default for a member (everyone reads, the member writes) and the
 * stored position is the rounded one, as the save trigger stores it.
 */
const INSERT_SQL = `
INSERT INTO "_User" (${COLUMNS.map(([name]) => quote(name)).join(', ')}, "_rperm", "_wperm", "geoLocation")
SELECT ${COLUMNS.map(([name]) => `r.${quote(name)}`).join(', ')},
       ARRAY['*', r."objectId"], ARRAY[r."objectId"], point(r.geo_longitude, r.geo_latitude)
  FROM jsonb_to_recordset($1::jsonb) AS r(${COLUMNS.map(([name, type]) => `${quote(name)} ${type}`).join(', ')},
       geo_latitude double precision, geo_longitude double precision)
ON CONFLICT DO NOTHING
RETURNING "objectId"`;

/** A record's value as its column holds it (dates as ISO text). */
function columnValue(value: unknown): unknown {
  if (value && typeof value === 'object' && (value as Json).__type === 'Date') return (value as Json).iso;
  return value ?? null;
}

function sqlClient(query: Query): SqlClient {
  const client: SqlClient = {
    any: (sql, values) => query(sql, values as unknown[] | undefined),
    none: async (sql, values) => {
      await query(sql, values as unknown[] | undefined);
      return null;
    },
    tx: (callback) => callback(client),
  };
  return client;
}

async function writeBatch(query: Query, profiles: SeededProfile[]): Promise<number> {
  const rows = profiles.map(({ objectId, record, position }) => {
    const shown = roundedPosition(position);
    const row: Json = { geo_latitude: shown.latitude, geo_longitude: shown.longitude };
    for (const [name] of COLUMNS) row[name] = columnValue(record[name]);
    row.objectId = objectId;
    return row;
  });
  const created = await query<{ objectId: string }>(INSERT_SQL, [JSON.stringify(rows)]);
  // Members whose record is there (made now or by an earlier, interrupted
  // run) get their search row; the write is the same upsert the save trigger does.
  const present = await query<{ objectId: string; username: string }>(
    'SELECT "objectId", username FROM "_User" WHERE username = ANY($1::text[])',
    [profiles.map((p) => p.username)],
  );
  const ours = new Set(present.map((row) => `${row.objectId}/${row.username}`));
  await saveSearchRows(
    sqlClient(query),
    profiles
      .filter((p) => ours.has(`${p.objectId}/${p.username}`))
      .map((p) => ({ row: searchRow((field) => p.record[field]), position: p.position })),
  );
  return created.length;
}

/** Seeds members 0 to count - 1 of the seed; members already there stay as they are. */
export async function seedMembers(query: Query, options: MemberSeedOptions): Promise<SeedResult> {
  const started = Date.now();
  const seed = options.seed ?? 1;
  checkIndex(seed, Math.max(0, options.count - 1));
  const batchSize = Math.max(1, options.batchSize ?? 1000);
  const concurrency = Math.max(1, options.concurrency ?? 1);
  const now = options.now ?? new Date();
  let next = 0;
  let done = 0;
  let created = 0;
  const worker = async () => {
    while (next < options.count) {
      const first = next;
      const last = Math.min(options.count, first + batchSize);
      next = last;
      const profiles: SeededProfile[] = [];
      for (let index = first; index < last; index++)
        profiles.push(memberProfile(index, { ...options, seed, now }));
      const made = await writeBatch(query, profiles);
      created += made;
      done += last - first;
      options.onProgress?.(done, options.count);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { created, existing: options.count - created, ms: Date.now() - started };
}

// ---------------------------------------------------------------------------
// Command line.

const USAGE = `Usage: npm run seed:members -w server -- [options]
  --count N          members to make (default 500)
  --seed N           seed number, 0 to ${MAX_SEED} (default 1); the same seed makes the same members
  --near LAT,LNG     members live around this point (default: around the member cities)
  --spread MILES     typical distance from the centre (default 10 with --near, else per city)
  --standins URL     address of the stand-ins serving the photos (default: the standins publicURL setting)
  --batch N          members per statement (default 1000)
  --concurrency N    statements at a time on PostgreSQL (default 4; the embedded database takes 1)
  --database URI     PostgreSQL to seed (default: DATABASE_URI, else the embedded database in the dataDir setting)
  --data-dir DIR     the embedded database's data folder (default: the dataDir setting)`;

export interface CommandLine {
  count: number;
  seed: number;
  near?: Position;
  spreadMiles?: number;
  standinsURL?: string;
  batchSize: number;
  concurrency?: number;
  databaseURI?: string;
  dataDir?: string;
}

/** Reads the command line; throws with a message naming the bad option. */
export function parseCommandLine(args: string[]): CommandLine {
  const options: CommandLine = { count: 500, seed: 1, batchSize: 1000 };
  const whole = (flag: string, text: string | undefined, low: number, high: number) => {
    const value = Number(text);
    if (!Number.isInteger(value) || value < low || value > high)
      throw new Error(`${flag} needs a whole number from ${low} to ${high}`);
    return value;
  };
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    const value = args[i + 1];
    const take = () => {
      i++;
      if (value === undefined) throw new Error(`${flag} needs a value`);
      return value;
    };
    switch (flag) {
      case '--count':
        options.count = whole(flag, take(), 0, MAX_MEMBERS);
        break;
      case '--seed':
        options.seed = whole(flag, take(), 0, MAX_SEED);
        break;
      case '--near': {
        const [latitude, longitude] = take().split(',').map(Number);
        if (!(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180))
          throw new Error('--near needs a position as LAT,LNG, such as 40.7128,-74.006');
        options.near = { latitude, longitude };
        break;
      }
      case '--spread': {
        const miles = Number(take());
        if (!(miles > 0 && miles <= 3000)) throw new Error('--spread needs a number of miles above 0');
        options.spreadMiles = miles;
        break;
      }
      case '--standins':
        options.standinsURL = take();
        break;
      case '--batch':
        options.batchSize = whole(flag, take(), 1, 20_000);
        break;
      case '--concurrency':
        options.concurrency = whole(flag, take(), 1, 32);
        break;
      case '--database':
        options.databaseURI = take();
        break;
      case '--data-dir':
        options.dataDir = take();
        break;
      case '--help':
      case '-h':
        throw new Error(USAGE);
      default:
        throw new Error(`Unknown option ${flag}\n${USAGE}`);
    }
  }
  return options;
}

/** "1 min 05 s" / "4.2 s". */
export function duration(ms: number): string {
  if (ms < 60_000) return `${(ms / 1000).toFixed(1)} s`;
  const seconds = Math.round(ms / 1000);
  return `${Math.floor(seconds / 60)} min ${pad(seconds % 60, 2)} s`;
}

async function main(): Promise<void> {
  const require = createRequire(import.meta.url);
  const { loadConfig } = require('../../config/index.cjs') as typeof import('../../config/index.cjs');
  const { startBackend } = await import('./server.js');
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  const options = parseCommandLine(args);
  const standinsURL = options.standinsURL ?? String(loadConfig('standins').publicURL);
  const databaseURI = options.databaseURI ?? (process.env.DATABASE_URI || undefined);
  if (!databaseURI && !options.dataDir && !loadConfig('server').dataDir) {
    throw new Error(
      'The embedded database is kept in memory (no dataDir setting): there is nothing to seed.',
    );
  }
  // The backend sets up (or checks) the schema and owns the database while seeding.
  const backend = await startBackend({
    port: 0,
    databaseURI,
    ...(options.dataDir ? { dataDir: options.dataDir } : {}),
    logLevel: 'error',
  }).catch((error: unknown) => {
    const message = (error as Error).message;
    throw new Error(
      /in use by process/.test(message)
        ? `${message}. The embedded database serves one process: stop the backend first, or seed a PostgreSQL with --database.`
        : message,
    );
  });
  try {
    const where = options.near
      ? `around ${options.near.latitude},${options.near.longitude}`
      : 'around the member cities';
    console.log(
      `Seeding ${options.count} members (seed ${options.seed}) ${where} on the ${backend.database} database`,
    );
    let lastReport = Date.now();
    const result = await seedMembers(backend.query, {
      ...options,
      standinsURL,
      concurrency: options.concurrency ?? (databaseURI ? 4 : 1),
      onProgress(done, total) {
        if (Date.now() - lastReport < 2000 || done === total) return;
        lastReport = Date.now();
        console.log(`  ${done} of ${total} members`);
      },
    });
    const rate = result.ms > 0 ? Math.round((options.count / result.ms) * 1000) : options.count;
    console.log(
      `Seeded ${options.count} members in ${duration(result.ms)} (${rate}/s): ${result.created} new, ${result.existing} already there.`,
    );
  } finally {
    await backend.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exitCode = 1;
  });
}
