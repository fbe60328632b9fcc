import { defaultValues } from '@kinly/domain';
import type { FacebookProfile } from './facebookGraph';
import { defaultPrimaryPhoto, defaultsForMember, readFacebookBirthday } from './setUserDefaults';

describe('readFacebookBirthday', () => {
  const now = new Date(2026, 11, 23);
  it.each([
    ['04/12/1994', 32, '04/12/1994'],
    ['12/23/2000', 26, '12/23/2000'],
    ['12/24/2000', 25, '12/24/2000'],
  ])('%p is %p years old on 23 Dec 2026', (text, age, birthday) => {
    const read = readFacebookBirthday(text, now);
    expect(read).toMatchObject({ age, birthday });
    expect(read?.birthdate.getFullYear()).toBe(Number(text.slice(6)));
  });

  it.each(['09/09', '13/01/1990', '02/30/1990', 'soon', ''])('%p gives no birth date', (text) => {
    expect(readFacebookBirthday(text, now)).toBeNull();
  });
});

describe('defaultPrimaryPhoto', () => {
  const photo = (id: string) => ({ id, source: `http://x/${id}.png` });
  it.each<[string, FacebookProfile['albums'], unknown]>([
    ['no albums', undefined, null],
    ['an empty album list', { data: [] }, null],
    [
      '"Profile Pictures" wherever it is',
      {
        data: [
          { id: 'a1', name: 'Trips', photos: { data: [photo('t1')] } },
          { id: 'a2', name: 'Profile Pictures', photos: { data: [photo('p1'), photo('p2')] } },
        ],
      },
      photo('p1'),
    ],
    [
      'the first album without "Profile Pictures"',
      { data: [{ id: 'a1', name: 'Trips', photos: { data: [photo('t1')] } }] },
      photo('t1'),
    ],
    [
      'an empty record for an album without photos',
      { data: [{ id: 'a1', name: 'Profile Pictures', photos: { data: [] } }] },
      {},
    ],
    [
      'an empty record for an album without a photo list',
      { data: [{ id: 'a1', name: 'Profile Pictures' }] },
      {},
    ],
  ])('takes %s', (_case, albums, expected) => {
    expect(defaultPrimaryPhoto({ id: '1', albums })).toEqual(expected);
  });
});

describe('defaultsForMember', () => {
  it('adjusts only this member’s copy of the search defaults for their gender', () => {
    const woman = defaultsForMember('female', { id: '1' });
    const man = defaultsForMember('male', { id: '2' });
    const unknown = defaultsForMember('unknown', { id: '3' });
    expect(woman.details.showGender).toEqual({ men: true, women: false });
    expect(man.details.showGender).toEqual({ men: false, women: true });
    expect(unknown.details.showGender).toEqual({ men: true, women: true });
    expect(defaultValues.details.showGender).toEqual({ men: true, women: true });
    expect(woman.photos).toEqual(defaultValues.photos);
  });
});
