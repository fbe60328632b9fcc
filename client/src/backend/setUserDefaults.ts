// Fills a member's record from the Facebook profile at each sign-in and saves it.
import {
  genderFromFacebook,
  memberDefaults,
  startingSearchPreferences,
  type MemberDefaults,
} from '@kinly/domain';
import type { MemberRecord } from '../app/core/backendRecord';
import { trackErrorOnSentry } from '../app/core/errorReporting';
import type { FacebookProfile, GraphPhoto } from './facebookGraph';
import { saveRecord } from './parseClient';

const LOGGER = 'utils.users';

export interface Birthday {
  age: number;
  birthdate: Date;
  /** MM/DD/YYYY */
  birthday: string;
}

/** A Facebook birthday "MM/DD/YYYY" read as a birth date; null without a year or when it is no date. */
export function readFacebookBirthday(text: string, now: Date = new Date()): Birthday | null {
  const parts = text.split('/');
  if (parts.length !== 3 || parts.some((part) => !/^\d+$/.test(part))) return null;
  const [month, day, year] = parts.map(Number);
  const birthdate = new Date(year, month - 1, day);
  if (birthdate.getFullYear() !== year || birthdate.getMonth() !== month - 1 || birthdate.getDate() !== day) {
    return null;
  }
  let age = now.getFullYear() - year;
  if (now.getMonth() < month - 1 || (now.getMonth() === month - 1 && now.getDate() < day)) age -= 1;
  return { age, birthdate, birthday: `${parts[0]}/${parts[1]}/${parts[2]}` };
}

/** The first photo of the "Profile Pictures" album, else of the first album; {} when that album is empty. */
export function defaultPrimaryPhoto(profile: FacebookProfile): GraphPhoto | Record<string, never> | null {
  const albums = profile.albums?.data ?? [];
  if (albums.length === 0) return null;
  const album = albums.find((entry) => entry.name === 'Profile Pictures') ?? albums[0];
  return album.photos?.data?.[0] ?? {};
}

/** This member's own copy of the defaults, adjusted for their gender and Facebook photos. */
export function defaultsForMember(gender: unknown, profile: FacebookProfile): MemberDefaults {
  const defaults = memberDefaults();
  defaults.details = startingSearchPreferences(gender);
  const primary = defaultPrimaryPhoto(profile);
  if (primary) defaults.photos.primary = primary as Record<string, unknown>;
  return defaults;
}

/** A stored false, 0 or empty text is a value; only a missing field is not. */
function hasValue(record: MemberRecord, field: string): boolean {
  const value: unknown = record.get(field);
  return value !== undefined && value !== null;
}

function setWhenMissing(record: MemberRecord, field: string, value: unknown): void {
  if (value !== undefined && value !== null && !hasValue(record, field)) record.set(field, value);
}

/** Fills the record from the profile and the defaults, saves it and yields the saved record. */
export async function setUserDefaults(record: MemberRecord, profile: FacebookProfile): Promise<MemberRecord> {
  try {
    setWhenMissing(record, 'work', profile.work);
    setWhenMissing(record, 'education', profile.education);

    const birthday = profile.birthday ? readFacebookBirthday(profile.birthday) : null;
    if (birthday) {
      setWhenMissing(record, 'age', birthday.age);
      setWhenMissing(record, 'birthdate', birthday.birthdate);
      setWhenMissing(record, 'birthday', birthday.birthday);
    }

    setWhenMissing(record, 'first_name', profile.first_name);
    setWhenMissing(record, 'last_name', profile.last_name);
    if (profile.first_name && profile.last_name)
      record.set('name', `${profile.first_name} ${profile.last_name}`);

    setWhenMissing(record, 'location', profile.location);
    setWhenMissing(record, 'hometown', profile.hometown);

    setWhenMissing(record, 'gender', genderFromFacebook(profile.gender));

    const defaults = defaultsForMember(record.get('gender'), profile);
    for (const [field, value] of Object.entries(defaults)) setWhenMissing(record, field, value);

    return await saveRecord(record);
  } catch (error) {
    trackErrorOnSentry(error, LOGGER);
    throw error;
  }
}
