// The values a new member's record starts with; setUserDefaults fills every field the record lacks.

/** The six photo slots of a member's `photos`, in slot order; "primary" is the member's main photo. */
export const PHOTO_SLOTS = [
  'primary',
  'secondary1',
  'secondary2',
  'secondary3',
  'secondary4',
  'secondary5',
] as const;

export type PhotoSlot = (typeof PHOTO_SLOTS)[number];

export interface SearchDetails {
  discovery: boolean;
  showGender: { men: boolean; women: boolean };
  showEthnicity: Record<string, boolean>;
  showKosher: Record<string, boolean>;
  ageRange: { low: number; high: number };
  distance: number;
  showReligions: Record<string, boolean>;
}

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
  details: SearchDetails;
  todaysMatchCount: number;
  ilike: string[];
  ilikedtoday: string[];
  rejected: string[];
  reportCount: number;
  banned: boolean;
  schema: number;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** The shared defaults. Frozen: take a member's own copy with `memberDefaults()` to adjust it. */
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
    showEthnicity: { Sephardi: true, Ashkenazi: true, Mixed: true, Other: true },
    showKosher: { Never: true, Always: true, Sometimes: true },
    ageRange: { low: 18, high: 75 },
    distance: 300,
    showReligions: {
      Reform: true,
      Traditional: true,
      'Willing to Convert': true,
      'Not Jewish': true,
      Conservative: true,
      'Modern Orthodox': true,
      'Culturally Jewish': true,
      Orthodox: true,
      'Half-Jewish': true,
    },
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
