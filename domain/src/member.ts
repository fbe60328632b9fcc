// The member record's vocabularies and the values a new member starts with.

/** Religious affiliations, in the order a new member's search preferences hold them. */
export const RELIGIONS = [
  'Reform',
  'Traditional',
  'Willing to Convert',
  'Not Jewish',
  'Conservative',
  'Modern Orthodox',
  'Culturally Jewish',
  'Orthodox',
  'Half-Jewish',
] as const;

/** The affiliations in the order the profile form offers them. */
export const RELIGIONS_DISPLAY_ORDER = [
  'Culturally Jewish',
  'Orthodox',
  'Modern Orthodox',
  'Reform',
  'Half-Jewish',
  'Traditional',
  'Not Jewish',
  'Conservative',
  'Willing to Convert',
] as const satisfies readonly Religion[];

export type Religion = (typeof RELIGIONS)[number];

/** How a member keeps kosher, in the order the search preferences hold the answers. */
export const KOSHER_VALUES = ['Never', 'Always', 'Sometimes'] as const;

/** The kosher answers in the order the profile form offers them. */
export const KOSHER_DISPLAY_ORDER = [
  'Always',
  'Never',
  'Sometimes',
] as const satisfies readonly KosherValue[];

export type KosherValue = (typeof KOSHER_VALUES)[number];

/** Ethnicities, in the order the search preferences hold them. */
export const ETHNICITIES = ['Sephardi', 'Ashkenazi', 'Mixed', 'Other'] as const;

/** The ethnicities in the order the profile form offers them. */
export const ETHNICITIES_DISPLAY_ORDER = [
  'Other',
  'Ashkenazi',
  'Mixed',
  'Sephardi',
] as const satisfies readonly Ethnicity[];

export type Ethnicity = (typeof ETHNICITIES)[number];

/** The record's `gender`: what Facebook said, or "unknown" when it said neither. */
export const GENDERS = ['female', 'male', 'unknown'] as const;

export type Gender = (typeof GENDERS)[number];

/** Facebook's gender text in any letter case; "female" is tested first, as it also holds "male". */
export function genderFromFacebook(text: unknown): Gender {
  const lower = typeof text === 'string' ? text.toLowerCase() : '';
  if (lower.includes('female')) return 'female';
  if (lower.includes('male')) return 'male';
  return 'unknown';
}

/** The member's search preferences (the member record's `details`). */
export interface SearchPreferences {
  /** The member is shown to others; false means undercover. */
  discovery: boolean;
  showGender: { men: boolean; women: boolean };
  /** Whole years from 18 to 75. */
  ageRange: { low: number; high: number };
  /** Maximum distance in miles, 10 to 300. */
  distance: number;
  showReligions: Record<string, boolean>;
  showKosher: Record<string, boolean>;
  showEthnicity: Record<string, boolean>;
}

export const PHOTO_SLOTS = [
  'primary',
  'secondary1',
  'secondary2',
  'secondary3',
  'secondary4',
  'secondary5',
] as const;

export type PhotoSlot = (typeof PHOTO_SLOTS)[number];

export interface MemberDefaults {
  photos: Record<PhotoSlot, Record<string, unknown>>;
  aboutme: string;
  interests: string[];
  idealFirstDate: string;
  religion: string;
  kosherValue: string;
  ethnicity: string;
  displayWork: boolean;
  displayLocation: boolean;
  displayEducation: boolean;
  displayHometown: boolean;
  setupProgress: number;
  details: SearchPreferences;
  todaysMatchCount: number;
  ilike: string[];
  ilikedtoday: string[];
  rejected: string[];
  reportCount: number;
  banned: boolean;
  schema: number;
}

const everyone = (options: readonly string[]): Record<string, boolean> =>
  Object.fromEntries(options.map((option) => [option, true]));

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/**
 * The values a new member's record starts with; the app fills every field the record lacks. Frozen:
 * take a member's own copy with `memberDefaults()` to adjust it.
 */
export const defaultValues: Readonly<MemberDefaults> = deepFreeze({
  photos: { primary: {}, secondary1: {}, secondary2: {}, secondary3: {}, secondary4: {}, secondary5: {} },
  aboutme: '',
  interests: [],
  idealFirstDate: 'Dinner',
  religion: 'Reform',
  kosherValue: 'Never',
  ethnicity: 'Other',
  displayWork: true,
  displayLocation: true,
  displayEducation: true,
  displayHometown: true,
  setupProgress: 0,
  details: {
    discovery: true,
    showGender: { men: true, women: true },
    showEthnicity: everyone(ETHNICITIES),
    showKosher: everyone(KOSHER_VALUES),
    ageRange: { low: 18, high: 75 },
    distance: 300,
    showReligions: everyone(RELIGIONS),
  },
  todaysMatchCount: 0,
  ilike: [],
  ilikedtoday: [],
  rejected: [],
  reportCount: 0,
  banned: false,
  schema: 300,
});

/** A fresh, changeable copy of the defaults for one member. */
export function memberDefaults(): MemberDefaults {
  return JSON.parse(JSON.stringify(defaultValues)) as MemberDefaults;
}

/** The search preferences a member of this gender starts with: everyone of the other genders. */
export function startingSearchPreferences(gender: unknown): SearchPreferences {
  const details = memberDefaults().details;
  details.showGender = { men: gender !== 'male', women: gender !== 'female' };
  return details;
}
