// The one module that builds Instagram requests: the member's recent media and the authorisation relay.
import { config } from '../app/core/config';

/**
 * The first page of the member's recent media, as the API lists them. An answer that fails or comes
 * without a list is a failed request, with the API's `meta` (or the body) in the message.
 */
export async function fetchRecentMedia(userID: string, accessToken: string): Promise<unknown[]> {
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
  return body.data;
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
