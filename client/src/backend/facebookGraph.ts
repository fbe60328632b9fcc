// The one module that builds Facebook Graph requests.
import { config } from '../app/core/config';

/** The profile fields read at sign-in, sent as this one text. */
export const PROFILE_FIELDS =
  'id,email,first_name,last_name,gender,location,hometown,work,birthday,education,albums{name, photos.limit(5){picture,from,created_time,id,height,source,images}}';

/** Read permissions asked for at sign-in, in this order. */
export const READ_PERMISSIONS = [
  'public_profile',
  'user_birthday',
  'user_photos',
  'user_location',
  'user_hometown',
  'user_work_history',
  'user_education_history',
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

export async function graphGet<T>(path: string, params: Record<string, string>): Promise<T> {
  const query = new URLSearchParams(params).toString();
  const response = await fetch(`${config.graphURL}${path}?${query}`);
  const body = (await response.json()) as T & {
    error?: { message?: string; code?: number; error_subcode?: number };
  };
  if (!response.ok || body.error) {
    const error = body.error ?? {};
    throw new GraphError(
      error.message ?? `Graph request failed (${response.status})`,
      error.code,
      error.error_subcode,
    );
  }
  return body;
}

/** The signed-in member's Facebook profile, with up to five photos per album. */
export function fetchFacebookProfile(accessToken: string): Promise<FacebookProfile> {
  return graphGet<FacebookProfile>('/me', { access_token: accessToken, fields: PROFILE_FIELDS });
}
