import { mixpanelProfileProperties } from './mixpanelProfileProperties';

const details = {
  discovery: true,
  showGender: { men: true, women: false },
  showEthnicity: { Sephardi: true, Other: false },
  showKosher: { Never: true },
  ageRange: { low: 21, high: 40 },
  distance: 50,
  showReligions: { Reform: false, Orthodox: true },
};

const complete = {
  objectId: 'u1',
  name: 'Rachel Cohen',
  first_name: 'Rachel',
  last_name: 'Cohen',
  setupProgress: 100,
  gender: 'female',
  birthday: '04/12/1994',
  email: 'rachel.cohen@example.test',
  religion: 'Reform',
  kosherValue: 'Never',
  ethnicity: 'Other',
  idealFirstDate: 'Dinner',
  reportCount: 2,
  banned: true,
  interests: ['hiking', 'chess'],
  details,
  geoLocation: { __type: 'GeoPoint', latitude: 40.71, longitude: -74.01 },
};

describe('mixpanelProfileProperties', () => {
  it('maps a complete record to every property', () => {
    expect(mixpanelProfileProperties(complete)).toEqual({
      setOnce: { id: 'u1', $name: 'Rachel Cohen', $first_name: 'Rachel', $last_name: 'Cohen' },
      set: {
        'Setup Progress': 100,
        Gender: 'female',
        Birthday: '04/12/1994',
        $email: 'rachel.cohen@example.test',
        Religion: 'Reform',
        Kosher: 'Never',
        Ethnicity: 'Other',
        'Ideal First Date': 'Dinner',
        'Report Count': 2,
        Banned: true,
        Interests: ['hiking', 'chess'],
        'Search Gender': 'male',
        'Search Distance': 50,
        'Search Age Min': 21,
        'Search Age Max': 40,
        Incognito: false,
        'Search Kosher': ['Never = true'],
        'Search Ethnicity': ['Sephardi = true', 'Other = false'],
        'Search Religion': ['Reform = false', 'Orthodox = true'],
        'Location app.lat': 40.71,
        'Location app.lng': -74.01,
      },
    });
  });

  it.each([
    [{ men: true, women: false }, 'male'],
    [{ men: false, women: true }, 'female'],
    [{ men: true, women: true }, 'both'],
    [{ men: false, women: false }, 'none'],
    [undefined, 'none'],
  ])('showGender %p searches %p', (showGender, expected) => {
    expect(mixpanelProfileProperties({ details: { ...details, showGender } }).set['Search Gender']).toBe(
      expected,
    );
  });

  it.each([
    ['reportCount 0 and banned false', { reportCount: 0, banned: false }, ['Report Count', 'Banned']],
    [
      'setupProgress 0 and distance 0',
      { setupProgress: 0, details: { ...details, distance: 0 } },
      ['Setup Progress', 'Search Distance'],
    ],
    [
      'empty interests and choice records',
      { interests: [], details: { ...details, showKosher: {}, showEthnicity: {}, showReligions: {} } },
      ['Interests', 'Search Kosher', 'Search Ethnicity', 'Search Religion'],
    ],
    ['no ageRange', { details: { ...details, ageRange: undefined } }, ['Search Age Min', 'Search Age Max']],
  ])('leaves out the properties of %s', (_case, fields, absent) => {
    const { set } = mixpanelProfileProperties({ ...complete, ...fields });
    for (const property of absent) expect(set).not.toHaveProperty([property]);
  });

  it('sets only the properties that need neither details nor interests when both are missing', () => {
    const { set } = mixpanelProfileProperties({ gender: 'male', religion: 'Orthodox', banned: false });
    expect(set).toEqual({ Gender: 'male', Religion: 'Orthodox' });
  });

  it('marks a member hidden from searches as incognito', () => {
    expect(mixpanelProfileProperties({ details: { ...details, discovery: false } }).set.Incognito).toBe(true);
  });

  it('sends a stored empty text, which is present', () => {
    expect(mixpanelProfileProperties({ idealFirstDate: '' }).set).toEqual({ 'Ideal First Date': '' });
  });
});
