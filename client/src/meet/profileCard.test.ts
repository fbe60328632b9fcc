import { ageLine, detailRows, formatHeight } from './profileCard';

describe('formatHeight', () => {
  test.each([
    [69, `5' 9"`],
    [60, `5' 0"`],
    [72, `6' 0"`],
    [11, `0' 11"`],
  ])('%p inches -> %p', (inches, text) => {
    expect(formatHeight(inches)).toBe(text);
  });
});

const shown = { displayWork: true, displayEducation: true, displayLocation: true, displayHometown: true };
const full = {
  ...shown,
  age: 31,
  work: [{ employer: { name: 'Acme' } }, { employer: { name: 'Later Corp' } }],
  education: [{ school: { name: 'High School' } }, { school: { name: 'NYU' } }],
  location: { name: 'New York, New York' },
  hometown: { name: 'Boston' },
  height: 69,
  idealFirstDate: 'Coffee',
  religion: 'Reform',
  kosherValue: 'Never',
  ethnicity: 'Mixed',
  interests: ['Foodie', 'Book Worm'],
  aboutme: 'Hi!',
};

const rows = (member: object) => detailRows(member).map((row) => `${row.prefix}${row.value}`);

describe('detailRows', () => {
  test('every row, in order, with the first employer and the last school', () => {
    expect(detailRows(full).map((row) => [row.icon, row.prefix + row.value, row.lines])).toEqual([
      ['work', 'Works at Acme', 2],
      ['education', 'Studied at NYU', 2],
      ['livesIn', 'Lives in New York, New York', 2],
      ['hometown', 'Hometown Boston', 2],
      ['height', `Height 5' 9"`, 1],
      ['coffee', 'Ideal First Date is Coffee', 1],
      ['affiliation', 'Affiliation Reform', 1],
      ['kosher', 'Kosher Never', 1],
      ['ethnicity', 'Ethnicity Mixed', 1],
      ['interests', 'Interested in Foodie, Book Worm', 5],
      ['about', 'More About Me Hi!', 5],
    ]);
  });

  test.each([
    ['work hidden', { displayWork: false }, 'Works at Acme'],
    ['studies hidden', { displayEducation: false }, 'Studied at NYU'],
    ['place hidden', { displayLocation: false }, 'Lives in New York, New York'],
    ['home town hidden', { displayHometown: false }, 'Hometown Boston'],
    ['an employer without a name', { work: [{ employer: {} }] }, 'Works at Acme'],
    ['no height', { height: undefined }, `Height 5' 9"`],
    ['height 0', { height: 0 }, `Height 5' 9"`],
    ['no interests', { interests: [] }, 'Interested in Foodie, Book Worm'],
    ['no about text', { aboutme: '' }, 'More About Me Hi!'],
    ['no ideal first date', { idealFirstDate: undefined }, 'Ideal First Date is Coffee'],
  ])('%s leaves its row out', (_case, change, missing) => {
    const texts = rows({ ...full, ...change });
    expect(texts).not.toContain(missing);
    expect(texts).toHaveLength(10);
  });

  test.each([
    ['Dinner', 'dinner'],
    ['Coffee', 'coffee'],
    ['Drinks', 'drinks'],
    ['Other', 'dateOther'],
    ['Picnic', 'dateOther'],
  ])('ideal first date %p has the %p icon', (value, icon) => {
    expect(detailRows({ idealFirstDate: value })[0].icon).toBe(icon);
  });

  test('a member with nothing set has no rows', () => {
    expect(detailRows({})).toEqual([]);
  });
});

describe('ageLine', () => {
  test.each([
    [full, '31 | New York, New York'],
    [{ ...full, displayLocation: false }, '31'],
    [{ ...full, location: { name: '' } }, '31'],
    [{ ...full, location: undefined }, '31'],
  ])('%#', (member, line) => {
    expect(ageLine(member)).toBe(line);
  });
});
