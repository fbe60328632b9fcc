// The picture rules of a member's photos: the address a photo record shows, the pager's addresses, the
// avatar's and the default picture.
import { memberField, type MemberLike } from '../backend/memberFields';

export type DefaultPicture = 'male' | 'female';

function address(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The address a photo record shows: its first non-empty `source`, `picture` or `url`. */
export function photoAddress(photo: unknown): string | undefined {
  if (typeof photo !== 'object' || photo === null) return undefined;
  const { source, picture, url } = photo as Record<string, unknown>;
  return address(source) ?? address(picture) ?? address(url);
}

/**
 * The picture addresses of a member's photo slots, in the order the record holds them: each slot's
 * `photoAddress`, repeats removed.
 */
export function photoAddresses(member: MemberLike): string[] {
  const photos = memberField(member, 'photos');
  if (typeof photos !== 'object' || photos === null) return [];
  const addresses: string[] = [];
  for (const slot of Object.values(photos as Record<string, unknown>)) {
    const found = photoAddress(slot);
    if (found && !addresses.includes(found)) addresses.push(found);
  }
  return addresses;
}

/** The default picture: the male one for "male", the female one for any other gender. */
export function defaultPictureFor(member: MemberLike | null | undefined): DefaultPicture {
  return member && memberField(member, 'gender') === 'male' ? 'male' : 'female';
}

/** The avatar's picture: the given address, else the main photo's `source` or `picture`. */
export function avatarAddress(member: MemberLike | null | undefined, avatar?: string): string | undefined {
  if (address(avatar)) return avatar;
  if (!member) return undefined;
  const photos = memberField(member, 'photos') as { primary?: Record<string, unknown> } | undefined;
  return address(photos?.primary?.source) ?? address(photos?.primary?.picture);
}

/** The page in view of a pager: the scroll offset over the page length, to the nearest whole page. */
export function pageInView(offset: number, pageLength: number): number {
  return pageLength > 0 ? Math.round(offset / pageLength) : 0;
}
