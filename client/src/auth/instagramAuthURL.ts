export interface InstagramLink {
  accessToken: string;
  username: string;
  userID: string;
}

/**
 * Reads the Instagram link from the address the authorisation relay sends back into the app:
 * the query after the first "?" (up to any further "?"), with the member nested under `user`.
 * Throws when the token or either nested key is missing.
 */
export function parseInstagramAuthURL(url: string): InstagramLink {
  const start = url.indexOf('?');
  const query =
    start < 0
      ? ''
      : url
          .slice(start + 1)
          .split('?')[0]
          .split('#')[0];
  const params = new URLSearchParams(query);
  const accessToken = params.get('access_token');
  const username = params.get('user[username]');
  const userID = params.get('user[id]');
  if (!accessToken || !username || !userID) {
    throw new Error(
      `Instagram authorisation address lacks access_token, user[username] or user[id]: ${query}`,
    );
  }
  return { accessToken, username, userID };
}
