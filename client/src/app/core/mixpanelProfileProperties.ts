// The analytics profile properties of a member's record: a pure function, apart from the SDK call.

type Properties = Record<string, unknown>;

export interface MixpanelProfileUpdate {
  /** Set only when the profile does not have them yet. */
  setOnce: Properties;
  /** Set, replacing what the profile had. */
  set: Properties;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function nonZero(value: unknown): boolean {
  return typeof value === 'number' && value !== 0 && !Number.isNaN(value);
}

function choiceList(choices: unknown): string[] | null {
  if (!isRecord(choices)) return null;
  const keys = Object.keys(choices);
  return keys.length > 0 ? keys.map((key) => `${key} = ${choices[key] === true}`) : null;
}

function searchGender(showGender: unknown): string {
  const men = isRecord(showGender) && showGender.men === true;
  const women = isRecord(showGender) && showGender.women === true;
  if (men && women) return 'both';
  if (men) return 'male';
  if (women) return 'female';
  return 'none';
}

/**
 * The profile properties of a member's record given as plain fields (a backend record's JSON form or
 * any object with the same field names).
 */
export function mixpanelProfileProperties(record: object): MixpanelProfileUpdate {
  const fields = record as Record<string, unknown>;
  const setOnce: Properties = {};
  const once: [string, unknown][] = [
    ['id', fields.objectId ?? fields.id],
    ['$name', fields.name],
    ['$first_name', fields.first_name],
    ['$last_name', fields.last_name],
  ];
  for (const [property, value] of once) if (present(value)) setOnce[property] = value;

  const set: Properties = {};
  if (nonZero(fields.setupProgress)) set['Setup Progress'] = fields.setupProgress;
  const plain: [string, string][] = [
    ['Gender', 'gender'],
    ['Birthday', 'birthday'],
    ['$email', 'email'],
    ['Religion', 'religion'],
    ['Kosher', 'kosherValue'],
    ['Ethnicity', 'ethnicity'],
    ['Ideal First Date', 'idealFirstDate'],
  ];
  for (const [property, field] of plain) if (present(fields[field])) set[property] = fields[field];
  if (nonZero(fields.reportCount)) set['Report Count'] = fields.reportCount;
  if (fields.banned === true) set['Banned'] = true;
  if (Array.isArray(fields.interests) && fields.interests.length > 0) set['Interests'] = fields.interests;

  const details = fields.details;
  if (isRecord(details)) {
    set['Search Gender'] = searchGender(details.showGender);
    if (nonZero(details.distance)) set['Search Distance'] = details.distance;
    if (isRecord(details.ageRange)) {
      set['Search Age Min'] = details.ageRange.low;
      set['Search Age Max'] = details.ageRange.high;
    }
    set['Incognito'] = !details.discovery;
    const lists: [string, unknown][] = [
      ['Search Kosher', details.showKosher],
      ['Search Ethnicity', details.showEthnicity],
      ['Search Religion', details.showReligions],
    ];
    for (const [property, choices] of lists) {
      const list = choiceList(choices);
      if (list) set[property] = list;
    }
  }

  const geo = fields.geoLocation;
  if (isRecord(geo) && typeof geo.latitude === 'number' && typeof geo.longitude === 'number') {
    set['Location app.lat'] = geo.latitude;
    set['Location app.lng'] = geo.longitude;
  }
  return { setOnce, set };
}
