/** The cards a member may swipe in one day: the day's batch asks for this many less today's swipes. */
export const DAILY_QUOTA = 36;

/** The most potential matches one `getPotentialMatches` call answers, whatever `count` asks for. */
export const MAX_BATCH = 100;

/** The longest text of one chat message, and of the message sent with a like or an invitation. */
export const MAX_MESSAGE_LENGTH = 5000;

/** The longest reason given when reporting a member. */
export const MAX_REASON_LENGTH = 5000;

/** The most places one `placesapi` "placeDetails" call looks up (one nearby search's answer). */
export const PLACE_DETAILS_PER_CALL = 20;

/** How long a push banner of the web build stays on screen unless opened or dismissed first. */
export const PUSH_BANNER_TIMEOUT_MS = 8000;

/** The most push banners the web build shows at once; a newer one pushes out the oldest. */
export const MAX_PUSH_BANNERS = 3;

/**
 * The Graph API version every call to Facebook's and Instagram's Graph names. A call without one
 * takes the app's default version, and a version past its end of life is moved up by Facebook to
 * the oldest one still available, with that version's changes: naming one keeps the answers as
 * this code reads them. v25.0 (February 2026) is available until July 2028.
 */
export const GRAPH_API_VERSION = 'v25.0';
