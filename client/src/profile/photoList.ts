// The rules of the profile form's six photo cells: building them from a stored `photos` record, placing a
// picked photo, deleting, reordering, and the record that is saved. Plain functions, no React, no backend.
import { PHOTO_SLOTS, type PhotoSlot } from '@kinly/domain';
import { photoAddress } from '../meet/photoList';
import type { PhotoEntry, PhotoRecord } from './photoEntry';

function isRecord(value: unknown): value is PhotoRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One cell; `uri` is left out for an empty slot. */
export function photoEntry(
  key: PhotoSlot,
  orderKey: PhotoSlot,
  isMain: boolean,
  originalPhoto: PhotoRecord,
): PhotoEntry {
  const uri = photoAddress(originalPhoto);
  return uri === undefined
    ? { key, orderKey, isMain, originalPhoto }
    : { key, orderKey, uri, isMain, originalPhoto };
}

/** Orders the cells by the given slot field (text comparison) and moves the main cell to the front. */
export function orderPhotoEntries(list: readonly PhotoEntry[], by: 'key' | 'orderKey'): PhotoEntry[] {
  const sorted = [...list].sort((a, b) => (a[by] < b[by] ? -1 : a[by] > b[by] ? 1 : 0));
  const main = sorted.findIndex((entry) => entry.isMain);
  if (main > 0) sorted.unshift(...sorted.splice(main, 1));
  return sorted;
}

/**
 * The six cells of a stored `photos` record, main first. A missing or null slot (or a record that is
 * not one at all) gives an empty cell.
 */
export function photoListFromRecord(photos: unknown): PhotoEntry[] {
  const stored = isRecord(photos) ? photos : {};
  const entries = PHOTO_SLOTS.map((slot) => {
    const value = stored[slot];
    return photoEntry(slot, slot, slot === 'primary', isRecord(value) ? value : {});
  });
  return orderPhotoEntries(entries, 'orderKey');
}

/** The photo record a picked photo is stored as: an Instagram media item keeps only its id and image. */
export function pickedPhotoRecord(photo: unknown, fromInstagram: boolean): PhotoRecord {
  if (!isRecord(photo)) throw new Error('The picked photo is not a record');
  if (!fromInstagram) return photo;
  const images = photo.images as { standard_resolution?: { url?: unknown } } | undefined;
  const source = images?.standard_resolution?.url;
  if (typeof photo.id !== 'string' || typeof source !== 'string') {
    throw new Error('The Instagram media item has no id or standard-resolution image');
  }
  return { id: photo.id, source };
}

/**
 * Puts a picked photo into the cell whose `key` is the selected one; null when no cell has that key.
 * The new cell keeps the replaced cell's position (`orderKey`) and is not main. The list comes back
 * in position order with the main cell first, so the grid shows what will be saved.
 */
export function placePhoto(
  list: readonly PhotoEntry[],
  selectedKey: PhotoSlot | null,
  photo: unknown,
  fromInstagram = false,
): PhotoEntry[] | null {
  const index = list.findIndex((entry) => entry.key === selectedKey);
  if (index < 0 || selectedKey === null) return null;
  const record = pickedPhotoRecord(photo, fromInstagram);
  const next = [...list];
  next[index] = photoEntry(selectedKey, list[index].orderKey, false, record);
  return orderPhotoEntries(next, 'orderKey');
}

/** The list without the deleted cell's position, in position order with the main cell first. */
export function withoutPhoto(list: readonly PhotoEntry[], deleted: PhotoEntry): PhotoEntry[] {
  return orderPhotoEntries(
    list.filter((entry) => entry.orderKey !== deleted.orderKey),
    'orderKey',
  );
}

/** The empty cell that takes a deleted photo's place, appended last. */
export function withEmptyCell(list: readonly PhotoEntry[], deleted: PhotoEntry): PhotoEntry[] {
  return [...list, photoEntry(deleted.key, deleted.orderKey, false, {})];
}

export interface GridOrderItem {
  key: PhotoSlot;
  /** The cell's new zero-based position. */
  order: number;
}

/** Applies the grid's new order: each cell's position becomes its slot, and position 0 the main photo. */
export function reorderPhotoList(
  list: readonly PhotoEntry[],
  itemOrder: readonly GridOrderItem[],
): PhotoEntry[] {
  const result: PhotoEntry[] = [];
  for (const { key, order } of itemOrder) {
    const entry = list.find((candidate) => candidate.key === key);
    const orderKey = PHOTO_SLOTS[order];
    if (!entry || orderKey === undefined) continue;
    result.push({ ...entry, isMain: order === 0, orderKey });
  }
  return result;
}

/** The stored `photos`: for each slot, the photo of the first cell saved under it, else an empty record. */
export function photosRecord(list: readonly PhotoEntry[]): Record<PhotoSlot, PhotoRecord> {
  const record = {} as Record<PhotoSlot, PhotoRecord>;
  for (const slot of PHOTO_SLOTS) {
    record[slot] = list.find((entry) => entry.orderKey === slot)?.originalPhoto ?? {};
  }
  return record;
}
