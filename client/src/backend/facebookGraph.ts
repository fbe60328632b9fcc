// The one module that builds Facebook Graph requests: the sign-in profile, the member's albums and the
// address of a photo's picture.
import { GRAPH_API_VERSION } from '@kinly/domain';
import { config } from '../app/core/config';

/** The profile fields read at sign-in, sent as this one text. */
export const PROFILE_FIELDS =
  'id,email,first_name,last_name,gender,location,hometown,birthday,albums{name, photos.limit(5){picture,from,created_time,id,height,source,images}}';

/**
 * Read permissions asked for at sign-in, in this order. Facebook withdrew the work and education
 * permissions (and their fields); the gender needs its own permission.
 */
export const READ_PERMISSIONS = [
  'public_profile',
  'user_birthday',
  'user_gender',
  'user_photos',
  'user_location',
  'user_hometown',
  'user_friends',
] as const;

export interface GraphPhoto {
  id: string;
  picture?: string;
  source?: string;
  height?: number;
  width?: number;
  created_time?: string;
  from?: { id: string; name: string };
  images?: { height: number; width: number; source: string }[];
}

export interface GraphAlbum {
  id: string;
  name: string;
  photos?: { data: GraphPhoto[] };
}

export interface FacebookProfile {
  id: string;
  email?: string;
  first_name?: string;
  last_name?: string;
  gender?: string;
  birthday?: string;
  location?: { id?: string; name: string };
  hometown?: { id?: string; name: string };
  work?: unknown[];
  education?: unknown[];
  albums?: { data: GraphAlbum[] };
}

/** A Graph answer that carries Graph's error record. */
export class GraphError extends Error {
  constructor(
    message: string,
    readonly code: number | undefined,
    readonly subcode: number | undefined,
  ) {
    super(message);
    this.name = 'GraphError';
  }
}

/** Graph's code for an invalid or expired token. */
export const GRAPH_TOKEN_ERROR = 190;

/** Whether a failure is Graph refusing the token (expired, revoked): only a new sign-in mends it. */
export function isExpiredTokenError(error: unknown): boolean {
  return error instanceof GraphError && error.code === GRAPH_TOKEN_ERROR;
}

export async function graphGet<T>(path: string, params: Record<string, string>): Promise<T> {
  const query = new URLSearchParams(params).toString();
  const response = await fetch(`${config.graphURL}${GRAPH_VERSION}${path}?${query}`);
  const body = (await response.json()) as T & {
    error?: { message?: string; code?: number; error_subcode?: number };
  };
  if (!response.ok || typeof body !== 'object' || body === null || body.error) {
    const error = (typeof body === 'object' && body?.error) || {};
    throw new GraphError(
      error.message ?? `Graph request failed (${response.status})`,
      error.code,
      error.error_subcode,
    );
  }
  return body;
}

const MAX_ID_LENGTH = 64;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function place(value: unknown): FacebookProfile['location'] {
  if (!isRecord(value) || typeof value.name !== 'string') return undefined;
  return typeof value.id === 'string' ? { id: value.id, name: value.name } : { name: value.name };
}

function albums(value: unknown): FacebookProfile['albums'] {
  if (!isRecord(value) || !Array.isArray(value.data)) return undefined;
  const data = value.data.filter(isRecord).map((album) => {
    const photos = isRecord(album.photos) && Array.isArray(album.photos.data) ? album.photos.data : [];
    return {
      ...album,
      id: String(album.id ?? ''),
      name: text(album.name) ?? '',
      photos: { data: photos.filter(isRecord) as unknown as GraphPhoto[] },
    };
  });
  return { data };
}

/**
 * The profile as the rest of the app reads it: an answer without a usable `id` is a failed request;
 * a field of another form than Graph's is left out, as if Facebook had not shared it.
 */
export function readFacebookProfile(body: unknown): FacebookProfile {
  const id = isRecord(body) ? body.id : undefined;
  if (typeof id !== 'string' || !/^[\w.-]+$/.test(id) || id.length > MAX_ID_LENGTH) {
    throw new GraphError('Graph answered the profile without a usable id', undefined, undefined);
  }
  const answer = body as Record<string, unknown>;
  const profile: FacebookProfile = { id };
  const fields = {
    email: text(answer.email),
    first_name: text(answer.first_name),
    last_name: text(answer.last_name),
    gender: text(answer.gender),
    birthday: text(answer.birthday),
    location: place(answer.location),
    hometown: place(answer.hometown),
    work: Array.isArray(answer.work) ? answer.work : undefined,
    education: Array.isArray(answer.education) ? answer.education : undefined,
    albums: albums(answer.albums),
  };
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) Object.assign(profile, { [key]: value });
  }
  return profile;
}

/** The signed-in member's Facebook profile, with up to five photos per album. */
export async function fetchFacebookProfile(accessToken: string): Promise<FacebookProfile> {
  return readFacebookProfile(
    await graphGet<unknown>('/me', { access_token: accessToken, fields: PROFILE_FIELDS }),
  );
}

/** The version path of every Graph request. */
export const GRAPH_VERSION = `/${GRAPH_API_VERSION}`;

/** The fields of the album request: each album's count, cover and name, and its photos' fields. */
export const ALBUM_FIELDS =
  'count,cover_photo,name,photos{id,created_time,updated_time,from,link,picture,source,width,height,icon,images}';

/**
 * The first page of the member's albums, each with the first page of its photos, as Graph lists them
 * (paging links are left alone). An answer without a list is a failed request.
 */
export async function fetchAlbumList(accessToken: string): Promise<unknown[]> {
  const answer = await graphGet<{ data?: unknown }>('/me/albums', {
    access_token: accessToken,
    fields: ALBUM_FIELDS,
  });
  if (!Array.isArray(answer.data)) throw new Error('Graph answered the albums without a list');
  return answer.data;
}

/** The Graph address of a photo's `picture`: fetched to learn the image address of an album's cover. */
export function photoPictureAddress(
  photoId: string,
  accessToken: string,
  graphURL = config.graphURL,
): string {
  const query = new URLSearchParams({ access_token: accessToken, fields: 'picture' }).toString();
  return `${graphURL}${GRAPH_VERSION}/${encodeURIComponent(photoId)}?${query}`;
}

/** The image address a photo's picture address answers. */
export async function fetchCoverPicture(address: string): Promise<string> {
  const response = await fetch(address);
  const body = (await response.json()) as { picture?: unknown };
  if (!response.ok || typeof body.picture !== 'string') throw new Error('No cover picture');
  return body.picture;
}
