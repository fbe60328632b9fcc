// The two photo source services: the member's Facebook albums (Graph, first page only) and the member's
// recent Instagram media (first page only). Each reports its own failure and answers an empty list.
import { config } from '../app/core/config';
import { trackErrorOnSentry } from '../app/core/errorReporting';
import { graphGet } from '../backend/facebookGraph';
import { ALBUM_FIELDS, albumRecord, GRAPH_VERSION, isUsableAlbum } from './albumRecord';
import type { AlbumRecord } from './facebookAlbumsSlice';
import type { InstagramMedia } from './instagramPhotosSlice';

/** The Instagram link stored on the member's record. */
export interface InstagramLinkRecord {
  accessToken: string;
  username?: string;
  userID: string;
}

/** The member's albums with their photos; an empty list when Graph fails or answers without a list. */
export async function fetchFacebookAlbums(authData: unknown): Promise<AlbumRecord[]> {
  const token = (authData as { facebook?: { access_token?: unknown } } | null | undefined)?.facebook
    ?.access_token;
  if (typeof token !== 'string' || token === '') throw new Error('The member has no Facebook token');
  try {
    const answer = await graphGet<{ data?: unknown }>(`${GRAPH_VERSION}/me/albums`, {
      access_token: token,
      fields: ALBUM_FIELDS,
    });
    if (!Array.isArray(answer.data)) throw new Error('Graph answered the albums without a list');
    const usable = answer.data.filter(isUsableAlbum);
    if (usable.length < answer.data.length) {
      trackErrorOnSentry(
        new Error(`Graph answered ${answer.data.length - usable.length} albums without an id`),
        'utils.facebook',
      );
    }
    return usable.map((album) => albumRecord(album, config.graphURL, token));
  } catch (error) {
    trackErrorOnSentry(error, 'utils.facebook');
    return [];
  }
}

const hasURL = (image: unknown): boolean =>
  typeof image === 'object' && image !== null && typeof (image as { url?: unknown }).url === 'string';

/** A media item the grid can show and the form can keep: a text id, a thumbnail and a full image. */
function isUsableMedia(media: unknown): media is InstagramMedia {
  const { id, images } = (typeof media === 'object' && media !== null ? media : {}) as Partial<
    Record<'id' | 'images', unknown>
  >;
  const sizes = (typeof images === 'object' && images !== null ? images : {}) as Record<string, unknown>;
  return typeof id === 'string' && hasURL(sizes.thumbnail) && hasURL(sizes.standard_resolution);
}

/** The member's recent media, those without their images left out; an empty list when the API fails. */
export async function fetchInstagramPhotos(link: unknown): Promise<InstagramMedia[]> {
  const { accessToken, userID } = (link ?? {}) as Partial<InstagramLinkRecord>;
  if (typeof accessToken !== 'string' || typeof userID !== 'string') {
    throw new Error('The member has no Instagram link');
  }
  try {
    const query = new URLSearchParams({ access_token: accessToken }).toString();
    const response = await fetch(
      `${config.instagramApiURL}/v1/users/${encodeURIComponent(userID)}/media/recent/?${query}`,
    );
    const body = (await response.json()) as { data?: unknown; meta?: unknown };
    if (!response.ok || !Array.isArray(body?.data)) {
      throw new Error(
        `Instagram answered ${response.status}: ${String(JSON.stringify(body?.meta ?? body)).slice(0, 500)}`,
      );
    }
    const usable = body.data.filter(isUsableMedia);
    if (usable.length < body.data.length) {
      trackErrorOnSentry(
        new Error(`Instagram answered ${body.data.length - usable.length} media without their images`),
        'utils.instagram',
      );
    }
    return usable;
  } catch (error) {
    trackErrorOnSentry(error, 'utils.instagram');
    return [];
  }
}

/** The image address a cover cell shows, read from the Graph photo address of an album's cover. */
export async function fetchCoverPicture(address: string): Promise<string> {
  const response = await fetch(address);
  const body = (await response.json()) as { picture?: unknown };
  if (!response.ok || typeof body.picture !== 'string') throw new Error('No cover picture');
  return body.picture;
}

/**
 * The address the Instagram authorisation relay sends the member to. `returnAddress` is where the
 * relay sends the member back (the phone's kinly:// address); without one, the relay's own default,
 * the web client.
 */
export async function fetchInstagramRedirect(returnAddress: string | null): Promise<string> {
  let address = config.instagramAuthURL;
  if (returnAddress) {
    const url = new URL(address);
    url.searchParams.set('redirect_uri', returnAddress);
    address = url.toString();
  }
  const response = await fetch(address);
  const body = (await response.json()) as { redirectURL?: unknown };
  if (!response.ok || typeof body.redirectURL !== 'string') {
    throw new Error(`The Instagram relay answered ${response.status} without redirectURL`);
  }
  return body.redirectURL;
}
