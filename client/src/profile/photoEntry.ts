import type { PhotoSlot } from '@kinly/domain';

/**
 * The value of one photo slot: the record as its source delivered it (a Facebook photo object, or `id` and
 * `source` of an Instagram media item); an empty record for an empty slot.
 */
export interface PhotoRecord {
  id?: string;
  source?: string;
  picture?: string;
  url?: string;
  [field: string]: unknown;
}

/** One cell of the profile form's photo grid. */
export interface PhotoEntry {
  /** Slot under which the entry was loaded; stays with it while it is dragged. */
  key: PhotoSlot;
  /** Slot under which the entry will be saved. */
  orderKey: PhotoSlot;
  /** Image shown; empty or absent for an empty slot. */
  uri?: string;
  isMain: boolean;
  originalPhoto: PhotoRecord;
}
