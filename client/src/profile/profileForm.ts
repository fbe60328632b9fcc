// The profile form's values as derived from the member's record, change detection, and the small text
// rules of the form (tags, hashtag, height). Plain functions, no React, no backend.
import { idealFirstDateChoices } from '@kinly/domain';
import { memberField, type MemberLike } from '../backend/memberFields';
import type { EditProfileFormState } from './editProfileFormSlice';
import { photoListFromRecord } from './photoList';
import interestTags from '../../../config/interestTags.json';

export const idealFirstDateOptions = idealFirstDateChoices;
/** The interest tags the profile form offers (the bulk seeder draws from the same list). */
export const interestTagOptions: readonly string[] = interestTags;

/** The least number of interest tags a profile is saved with. */
export const MIN_INTEREST_TAGS = 5;

/** The twelve edited values that the Save button compares with the record. */
export type EditedValues = Pick<
  EditProfileFormState,
  | 'userProfileImages'
  | 'worksAtVisible'
  | 'studiedAtVisible'
  | 'livesInVisible'
  | 'hometownVisible'
  | 'idealFirstDate'
  | 'userAffiliation'
  | 'kosherValue'
  | 'ethnicity'
  | 'interestsTags'
  | 'aboutme'
  | 'userHeight'
>;

function textField(member: MemberLike, field: string): string {
  const value = memberField(member, field);
  return typeof value === 'string' ? value : '';
}

function height(member: MemberLike): number | undefined {
  const value = memberField(member, 'height');
  return typeof value === 'number' ? value : undefined;
}

/** The form's values as the member's record holds them. */
export function editedValuesFromRecord(member: MemberLike): EditedValues {
  const interests = memberField(member, 'interests');
  return {
    userProfileImages: photoListFromRecord(memberField(member, 'photos')),
    worksAtVisible: memberField(member, 'displayWork') === true,
    studiedAtVisible: memberField(member, 'displayEducation') === true,
    livesInVisible: memberField(member, 'displayLocation') === true,
    hometownVisible: memberField(member, 'displayHometown') === true,
    idealFirstDate: textField(member, 'idealFirstDate'),
    userAffiliation: textField(member, 'religion'),
    kosherValue: textField(member, 'kosherValue'),
    ethnicity: textField(member, 'ethnicity'),
    interestsTags: Array.isArray(interests) ? interests.filter((tag) => typeof tag === 'string') : [],
    aboutme: textField(member, 'aboutme'),
    userHeight: height(member),
  };
}

/** The setup page a record starts on: a quarter of `setupProgress` (0 for a new member). */
export function setupPageFromRecord(member: MemberLike): number {
  const progress = memberField(member, 'setupProgress');
  return typeof progress === 'number' && progress > 0 ? Math.floor(progress / 25) : 0;
}

/** Deep equality of plain values; a field holding undefined counts as absent. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => deepEqual(item, b[index]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
  for (const key of keys) if (!deepEqual(left[key], right[key])) return false;
  return true;
}

/** Whether the form differs from the record; lists count their order, and no height equals 0. */
export function formDiffersFromRecord(form: EditedValues, member: MemberLike): boolean {
  const stored = editedValuesFromRecord(member);
  const edited: Record<string, unknown> = {};
  for (const field of Object.keys(stored) as (keyof EditedValues)[]) edited[field] = form[field];
  edited.userHeight = form.userHeight || undefined;
  return !deepEqual(edited, { ...stored, userHeight: stored.userHeight || undefined });
}

/** A chosen tag is removed (every occurrence); any other is appended last. */
export function toggleInterestTag(tags: readonly string[], tag: string): string[] {
  return tags.includes(tag) ? tags.filter((chosen) => chosen !== tag) : [...tags, tag];
}

/** The hashtag without any white space. */
export function stripWhiteSpace(value: string): string {
  return value.replace(/\s/gu, '');
}

export const feetWheel = ['3ft', '4ft', '5ft', '6ft', '7ft'] as const;
export const inchWheel = Array.from({ length: 12 }, (_, inches) => `${inches}in`);

/** Inches from the two wheels' texts: 12 times the leading number of the feet plus that of the inches. */
export function heightFromWheels(feet: string, inches: string): number {
  return 12 * Number.parseInt(feet, 10) + Number.parseInt(inches, 10);
}

/** The wheels' selection for a height; "3ft" and "0in" when none is set. */
export function wheelsFromHeight(height: number | undefined): { feet: string; inches: string } {
  if (!height) return { feet: feetWheel[0], inches: inchWheel[0] };
  return { feet: `${Math.floor(height / 12)}ft`, inches: `${height % 12}in` };
}

/** The height line: "Select" without a height, else feet, "'", inches and a straight double quote. */
export function heightLabel(height: number | undefined): string {
  if (!height) return 'Select';
  return `${Math.floor(height / 12)}'${height % 12}"`;
}

function nameOf(value: unknown): string {
  const name = (value as { name?: unknown } | null | undefined)?.name;
  return typeof name === 'string' ? name : '';
}

/** The four Facebook facts of the form: first employer, last school, home and home town. */
export function facebookFacts(member: MemberLike): {
  worksAt: string;
  studiedAt: string;
  livesIn: string;
  from: string;
} {
  const work = memberField(member, 'work');
  const education = memberField(member, 'education');
  const firstWork = Array.isArray(work) ? (work[0] as { employer?: unknown } | undefined) : undefined;
  const lastSchool = Array.isArray(education)
    ? (education[education.length - 1] as { school?: unknown } | undefined)
    : undefined;
  return {
    worksAt: nameOf(firstWork?.employer),
    studiedAt: nameOf(lastSchool?.school),
    livesIn: nameOf(memberField(member, 'location')),
    from: nameOf(memberField(member, 'hometown')),
  };
}
