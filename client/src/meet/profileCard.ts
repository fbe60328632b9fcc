import { placeCategoryFor, type PlaceCategoryId } from '@kinly/domain';
import { memberField, type MemberLike } from '../backend/memberFields';

/** The icon of a detail row; the screen maps each to its picture. */
export type DetailIcon =
  | 'work'
  | 'education'
  | 'livesIn'
  | 'hometown'
  | 'height'
  | PlaceCategoryId
  | 'dateOther'
  | 'affiliation'
  | 'kosher'
  | 'ethnicity'
  | 'interests'
  | 'about';

export interface DetailRow {
  key: string;
  icon: DetailIcon;
  prefix: string;
  value: string;
  /** Most lines the row takes before it is cut. */
  lines: number;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function nameOf(value: unknown): string {
  return typeof value === 'object' && value !== null ? text((value as { name?: unknown }).name) : '';
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Inches as feet and inches: 69 reads 5' 9". */
export function formatHeight(inches: number): string {
  return `${Math.floor(inches / 12)}' ${inches % 12}"`;
}

/** The icon of the category the ideal first date prefers; the general one for any other value. */
export function idealFirstDateIcon(value: string): DetailIcon {
  return placeCategoryFor(value)?.id ?? 'dateOther';
}

/** The place beside the age, shown only when the member shows where they live. */
export function ageLine(member: MemberLike): string {
  const age = memberField(member, 'age');
  const place = nameOf(memberField(member, 'location'));
  const ageText = typeof age === 'number' ? String(age) : '';
  return place !== '' && memberField(member, 'displayLocation') === true ? `${ageText} | ${place}` : ageText;
}

/** The detail rows of the profile card, in order, each only under its condition. */
export function detailRows(member: MemberLike): DetailRow[] {
  const field = (name: string) => memberField(member, name);
  const rows: DetailRow[] = [];
  const add = (key: string, icon: DetailIcon, prefix: string, value: string, lines: number) =>
    rows.push({ key, icon, prefix, value, lines });

  const employer = nameOf((list(field('work'))[0] as { employer?: unknown } | undefined)?.employer);
  if (field('displayWork') === true && employer !== '') add('work', 'work', 'Works at ', employer, 2);

  const education = list(field('education'));
  const school = nameOf((education[education.length - 1] as { school?: unknown } | undefined)?.school);
  if (field('displayEducation') === true && school !== '')
    add('studies', 'education', 'Studied at ', school, 2);

  const place = nameOf(field('location'));
  if (field('displayLocation') === true && place !== '') add('livesIn', 'livesIn', 'Lives in ', place, 2);

  const hometown = nameOf(field('hometown'));
  if (field('displayHometown') === true && hometown !== '') {
    add('hometown', 'hometown', 'Hometown ', hometown, 2);
  }

  const height = field('height');
  if (typeof height === 'number' && height !== 0) add('height', 'height', 'Height ', formatHeight(height), 1);

  const idealFirstDate = text(field('idealFirstDate'));
  if (idealFirstDate !== '') {
    add('idealFirstDate', idealFirstDateIcon(idealFirstDate), 'Ideal First Date is ', idealFirstDate, 1);
  }

  const religion = text(field('religion'));
  if (religion !== '') add('affiliation', 'affiliation', 'Affiliation ', religion, 1);
  const kosher = text(field('kosherValue'));
  if (kosher !== '') add('kosher', 'kosher', 'Kosher ', kosher, 1);
  const ethnicity = text(field('ethnicity'));
  if (ethnicity !== '') add('ethnicity', 'ethnicity', 'Ethnicity ', ethnicity, 1);

  const interests = list(field('interests')).filter((tag): tag is string => typeof tag === 'string');
  if (interests.length > 0) add('interests', 'interests', 'Interested in ', interests.join(', '), 5);

  const about = text(field('aboutme'));
  if (about !== '') add('about', 'about', 'More About Me ', about, 5);
  return rows;
}
