import type { PhotoSlot } from '@kinly/domain';
import type { PhotoEntry, PhotoRecord } from './photoEntry';
import {
  photoListFromRecord,
  photosRecord,
  placePhoto,
  reorderPhotoList,
  withEmptyCell,
  withoutPhoto,
} from './photoList';

const photo = (id: string): PhotoRecord => ({
  id,
  source: `https://img/${id}.png`,
  picture: `https://img/${id}-s.png`,
});
const keys = (list: PhotoEntry[]) =>
  list.map((entry) => [entry.key, entry.orderKey, entry.isMain, entry.uri]);

describe('the photo list from a stored photos record', () => {
  test.each<[string, unknown, (string | boolean | undefined)[][]]>([
    [
      'every slot filled, in stored order',
      Object.fromEntries(
        ['primary', 'secondary1', 'secondary2', 'secondary3', 'secondary4', 'secondary5'].map((slot) => [
          slot,
          photo(slot),
        ]),
      ),
      [
        ['primary', 'primary', true, 'https://img/primary.png'],
        ['secondary1', 'secondary1', false, 'https://img/secondary1.png'],
        ['secondary2', 'secondary2', false, 'https://img/secondary2.png'],
        ['secondary3', 'secondary3', false, 'https://img/secondary3.png'],
        ['secondary4', 'secondary4', false, 'https://img/secondary4.png'],
        ['secondary5', 'secondary5', false, 'https://img/secondary5.png'],
      ],
    ],
    [
      'missing and null slots become empty cells; keys stored out of order are put in slot order',
      {
        secondary3: { url: 'https://img/u.png' },
        secondary1: null,
        primary: { picture: 'https://img/p.png' },
      },
      [
        ['primary', 'primary', true, 'https://img/p.png'],
        ['secondary1', 'secondary1', false, undefined],
        ['secondary2', 'secondary2', false, undefined],
        ['secondary3', 'secondary3', false, 'https://img/u.png'],
        ['secondary4', 'secondary4', false, undefined],
        ['secondary5', 'secondary5', false, undefined],
      ],
    ],
    [
      'no record at all',
      undefined,
      ['primary', 'secondary1', 'secondary2', 'secondary3', 'secondary4', 'secondary5'].map((slot) => [
        slot,
        slot,
        slot === 'primary',
        undefined,
      ]),
    ],
  ])('%s', (_case, stored, expected) => {
    expect(keys(photoListFromRecord(stored))).toEqual(expected);
  });

  test('a cell keeps the stored record whole; a missing slot an empty one', () => {
    const list = photoListFromRecord({ primary: photo('a') });
    expect(list[0].originalPhoto).toEqual(photo('a'));
    expect(list[1].originalPhoto).toEqual({});
  });
});

describe('reordering and picking', () => {
  const stored = { primary: photo('a'), secondary1: photo('b'), secondary2: photo('c') };
  const dragged = (order: PhotoSlot[]) => order.map((key, position) => ({ key, order: position }));

  test('whatever lands in the first cell becomes the main photo, each position its slot', () => {
    const list = reorderPhotoList(
      photoListFromRecord(stored),
      dragged(['secondary2', 'primary', 'secondary1', 'secondary3', 'secondary4', 'secondary5']),
    );
    expect(keys(list).slice(0, 3)).toEqual([
      ['secondary2', 'primary', true, 'https://img/c.png'],
      ['primary', 'secondary1', false, 'https://img/a.png'],
      ['secondary1', 'secondary2', false, 'https://img/b.png'],
    ]);
    expect(photosRecord(list).primary).toEqual(photo('c'));
    expect(photosRecord(list).secondary1).toEqual(photo('a'));
  });

  test('a photo picked for a moved cell is saved under the slot of its new position', () => {
    const moved = reorderPhotoList(
      photoListFromRecord(stored),
      dragged(['primary', 'secondary4', 'secondary1', 'secondary2', 'secondary3', 'secondary5']),
    );
    const picked = placePhoto(moved, 'secondary4', photo('new'))!;
    const cell = picked.find((entry) => entry.key === 'secondary4')!;
    expect(cell).toMatchObject({ orderKey: 'secondary1', isMain: false, uri: 'https://img/new.png' });
    expect(photosRecord(picked).secondary1).toEqual(photo('new'));
    expect(picked.map((entry) => entry.orderKey)).toEqual([
      'primary',
      'secondary1',
      'secondary2',
      'secondary3',
      'secondary4',
      'secondary5',
    ]);
  });

  test('a photo picked for the empty main cell takes the first place; no selected cell changes nothing', () => {
    const empty = photoListFromRecord({});
    expect(placePhoto(empty, 'primary', photo('x'))![0]).toMatchObject({
      key: 'primary',
      orderKey: 'primary',
    });
    expect(placePhoto(empty, null, photo('x'))).toBeNull();
  });

  test.each([
    [
      'an Instagram media item keeps exactly its id and standard image',
      {
        id: 'ig1',
        images: { standard_resolution: { url: 'https://ig/s.jpg' }, thumbnail: { url: 'https://ig/t.jpg' } },
        caption: 'x',
      },
      true,
      { id: 'ig1', source: 'https://ig/s.jpg' },
    ],
    ['a Graph photo object is stored whole', photo('fb'), false, photo('fb')],
  ])('%s', (_case, picked, fromInstagram, expected) => {
    const list = placePhoto(photoListFromRecord({}), 'secondary3', picked, fromInstagram)!;
    expect(list.find((entry) => entry.key === 'secondary3')!.originalPhoto).toStrictEqual(expected);
  });

  test('a media item without its standard image is refused', () => {
    expect(() => placePhoto(photoListFromRecord({}), 'secondary1', { id: 'ig' }, true)).toThrow();
  });
});

describe('deleting a photo', () => {
  test('deleting "secondary2" saves an empty record there and leaves the other slots in place', () => {
    const list = photoListFromRecord({
      primary: photo('a'),
      secondary1: photo('b'),
      secondary2: photo('c'),
      secondary3: photo('d'),
    });
    const deleted = list[2];
    const without = withoutPhoto(list, deleted);
    expect(without.map((entry) => entry.key)).not.toContain('secondary2');
    const back = withEmptyCell(without, deleted);
    expect(back[back.length - 1]).toEqual({
      key: 'secondary2',
      orderKey: 'secondary2',
      isMain: false,
      originalPhoto: {},
    });
    expect(photosRecord(back)).toEqual({
      primary: photo('a'),
      secondary1: photo('b'),
      secondary2: {},
      secondary3: photo('d'),
      secondary4: {},
      secondary5: {},
    });
  });
});
