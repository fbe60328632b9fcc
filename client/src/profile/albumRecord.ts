// The album records of the album list: the Graph album with its photos, and where its cover comes from.
import { photoPictureAddress } from '../backend/facebookGraph';
import type { AlbumRecord, FacebookPhoto } from './facebookAlbumsSlice';

/** An album as Graph answers it. */
export interface GraphAlbumAnswer {
  id: string;
  name?: string;
  count?: number;
  cover_photo?: { id?: string } | string;
  photos?: { data?: FacebookPhoto[] };
  [field: string]: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An album as Graph answers it, at least: a record with a text id. */
export function isUsableAlbum(album: unknown): album is GraphAlbumAnswer {
  return isRecord(album) && typeof album.id === 'string' && album.id !== '';
}

/** A photo the grid can show and the form can keep: a text id and picture, and a text source if any. */
function isUsablePhoto(photo: unknown): photo is FacebookPhoto {
  return (
    isRecord(photo) &&
    typeof photo.id === 'string' &&
    typeof photo.picture === 'string' &&
    (photo.source === undefined || typeof photo.source === 'string')
  );
}

function coverId(cover: GraphAlbumAnswer['cover_photo']): string | undefined {
  const id = typeof cover === 'string' ? cover : cover?.id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * The album list's record of one album. With a cover photo, `cover_photo` is the Graph address of that
 * photo's `picture` (fetched by the list's cover cell, hence `prefetch`); without one it is the first
 * photo's full image, or empty text.
 */
export function albumRecord(album: GraphAlbumAnswer, graphURL: string, accessToken: string): AlbumRecord {
  const photos = Array.isArray(album.photos?.data) ? album.photos.data.filter(isUsablePhoto) : [];
  const cover = coverId(album.cover_photo);
  return {
    ...album,
    id: album.id,
    name: typeof album.name === 'string' ? album.name : '',
    count: typeof album.count === 'number' ? album.count : photos.length,
    cover_photo: cover ? photoPictureAddress(cover, accessToken, graphURL) : (photos[0]?.source ?? ''),
    photos,
    prefetch: cover !== undefined,
  };
}
