import { GRAPH_VERSION } from '../backend/facebookGraph';
import { albumRecord } from './albumRecord';
import { photoListFromRecord, reorderPhotoList } from './photoList';
import {
  editedValuesFromRecord,
  formDiffersFromRecord,
  heightFromWheels,
  heightLabel,
  stripWhiteSpace,
  toggleInterestTag,
  wheelsFromHeight,
  type EditedValues,
} from './profileForm';

const record = {
  photos: {
    primary: { id: 'p', source: 'https://img/p.png' },
    secondary1: { id: 'q', source: 'https://img/q.png' },
  },
  displayWork: true,
  displayEducation: true,
  displayLocation: true,
  displayHometown: true,
  idealFirstDate: 'Dinner',
  religion: 'Reform',
  kosherValue: 'Never',
  ethnicity: 'Other',
  interests: ['Foodie', 'Athlete', 'Artist'],
  aboutme: 'mensch',
  height: 69,
};

describe('change detection', () => {
  const loaded = editedValuesFromRecord(record);
  const edit = (changes: Partial<EditedValues>) => formDiffersFromRecord({ ...loaded, ...changes }, record);

  test.each<[string, Partial<EditedValues>, boolean]>([
    ['the form as loaded', {}, false],
    ['a switch turned off', { worksAtVisible: false }, true],
    ['a switch turned off and on again', { worksAtVisible: true }, false],
    ['a tag removed', { interestsTags: toggleInterestTag(loaded.interestsTags, 'Foodie') }, true],
    [
      'a tag removed and added again, now last',
      { interestsTags: toggleInterestTag(toggleInterestTag(loaded.interestsTags, 'Foodie'), 'Foodie') },
      true,
    ],
    ['a new height', { userHeight: 70 }, true],
    [
      'the photos dragged back where they were',
      {
        userProfileImages: reorderPhotoList(
          loaded.userProfileImages,
          loaded.userProfileImages.map((e, order) => ({ key: e.key, order })),
        ),
      },
      false,
    ],
    [
      'two photos swapped',
      {
        userProfileImages: reorderPhotoList(loaded.userProfileImages, [
          { key: 'secondary1', order: 0 },
          { key: 'primary', order: 1 },
          ...loaded.userProfileImages.slice(2).map((e, i) => ({ key: e.key, order: i + 2 })),
        ]),
      },
      true,
    ],
    ['the hashtag changed', { aboutme: 'mensch2' }, true],
  ])('%s', (_case, changes, differs) => {
    expect(edit(changes)).toBe(differs);
  });

  test('a record without a height equals a form whose height is cleared', () => {
    const noHeight = { ...record, height: undefined };
    expect(
      formDiffersFromRecord({ ...editedValuesFromRecord(noHeight), userHeight: undefined }, noHeight),
    ).toBe(false);
    expect(formDiffersFromRecord({ ...editedValuesFromRecord(noHeight), userHeight: 0 }, noHeight)).toBe(
      false,
    );
  });

  test('the photo cells are built by the same rule as the record', () => {
    expect(loaded.userProfileImages).toEqual(photoListFromRecord(record.photos));
  });
});

describe('text rules', () => {
  test.each([
    ['two words', 'two words', 'twowords'],
    ['tabs and line breaks', ' a\tb\nc\r\nd ', 'abcd'],
    ['other white space', 'no\u00a0break\u2003em', 'nobreakem'],
  ])('the hashtag drops %s', (_case, typed, stored) => {
    expect(stripWhiteSpace(typed)).toBe(stored);
  });

  test('a tag is removed wherever it is, and appended last when chosen again', () => {
    expect(toggleInterestTag(['A', 'B', 'A'], 'A')).toEqual(['B']);
    expect(toggleInterestTag(['B', 'C'], 'A')).toEqual(['B', 'C', 'A']);
  });
});

describe('height', () => {
  test.each([
    ['5ft', '9in', 69],
    ['7ft', '11in', 95],
    ['3ft', '0in', 36],
  ])('%s %s is stored as %i and shown back on the wheels', (feet, inches, stored) => {
    expect(heightFromWheels(feet, inches)).toBe(stored);
    expect(wheelsFromHeight(stored)).toEqual({ feet, inches });
  });

  test.each<[number | undefined, string]>([
    [69, '5\'9"'],
    [60, '5\'0"'],
    [0, 'Select'],
    [undefined, 'Select'],
  ])('%p reads %s', (height, label) => {
    expect(heightLabel(height)).toBe(label);
  });

  test('no height opens the wheels on 3ft 0in', () => {
    expect(wheelsFromHeight(undefined)).toEqual({ feet: '3ft', inches: '0in' });
  });
});

describe('album records', () => {
  const photos = [{ id: 'ph1', source: 'https://img/1.png', picture: 'https://img/1s.png' }];
  test.each([
    [
      'a cover photo is fetched from its Graph address',
      {
        id: 'a',
        name: 'Trips',
        count: 1,
        cover_photo: { id: 'ph1', created_time: 'x' },
        photos: { data: photos },
      },
      {
        cover_photo: `https://graph${GRAPH_VERSION}/ph1?access_token=tok%2B1&fields=picture`,
        prefetch: true,
        photos,
      },
    ],
    [
      'without a cover the first photo shows, without a prefetch',
      { id: 'b', name: 'Family', count: 1, photos: { data: photos } },
      { cover_photo: 'https://img/1.png', prefetch: false, photos },
    ],
    [
      'without a cover and photos the cover is empty',
      { id: 'c', name: 'Empty', count: 0 },
      { cover_photo: '', prefetch: false, photos: [] },
    ],
  ])('%s', (_case, album, expected) => {
    expect(albumRecord(album, 'https://graph', 'tok+1')).toMatchObject({
      id: album.id,
      name: album.name,
      ...expected,
    });
  });
});
