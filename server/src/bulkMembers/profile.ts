// The profile generator: every bulk member's ids and complete record follow from the seed number and
// the member's index alone, so the same seed gives the same members whatever the count.
import {
  defaultValues,
  type KosherValue,
  PHOTO_SLOTS,
  type Position,
  type Religion,
  startingSearchPreferences,
} from '@kinly/domain';
import { birthDate, fullYears } from '../seed.js';
import {
  AGES,
  CITIES,
  COLLEGES,
  DISTANCES,
  EMPLOYERS,
  ETHNICITY_WEIGHTS,
  FEMALE_NAMES,
  FIRST_DATES,
  HASHTAGS,
  HIGH_SCHOOLS,
  INTERESTS,
  LAST_NAMES,
  MALE_NAMES,
  PHOTO_COUNTS,
  PHOTO_SIZES,
  POSITIONS,
  RELIGION_WEIGHTS,
  UNISEX_NAMES,
  type City,
} from './tables.js';

export type { Position };

type Json = Record<string, unknown>;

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
const SCHEMA_VERSION = defaultValues.schema;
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

function kosherFor(random: Random, religion: Religion): KosherValue {
  if (religion === 'Orthodox')
    return random.weighted<KosherValue>([
      ['Always', 90],
      ['Sometimes', 10],
    ]);
  if (religion === 'Modern Orthodox')
    return random.weighted<KosherValue>([
      ['Always', 70],
      ['Sometimes', 25],
      ['Never', 5],
    ]);
  if (religion === 'Conservative' || religion === 'Traditional')
    return random.weighted<KosherValue>([
      ['Sometimes', 50],
      ['Always', 20],
      ['Never', 30],
    ]);
  return random.weighted<KosherValue>([
    ['Never', 60],
    ['Sometimes', 35],
    ['Always', 5],
  ]);
}

export const pad = (value: number, length: number) => String(value).padStart(length, '0');
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
/** Facebook's time format, as Graph writes it ("2016-02-10T13:37:00+0000"). */
const graphTime = (date: Date) => date.toISOString().replace(/\.\d{3}Z$/, '+0000');
const isoDate = (date: Date): Json => ({ __type: 'Date', iso: date.toISOString() });
const DAY = 86_400_000;

export function checkIndex(seed: number, index: number): void {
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

  const religion = random.weighted(RELIGION_WEIGHTS);
  const kosherValue = kosherFor(random, religion);
  const ethnicity = random.weighted(ETHNICITY_WEIGHTS);
  const heightMean = gender === 'female' ? 64 : gender === 'male' ? 70 : 67;
  const height = clamp(Math.round(heightMean + random.normal() * 2.8), 56, 84);

  // Search preferences: the defaults, changed the way members change them.
  const details = startingSearchPreferences(gender);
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
  PHOTO_SLOTS.forEach((slot, slotIndex) => {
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
