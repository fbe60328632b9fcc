// Plain TypeScript only: no React, no Parse, nothing that needs a runtime of its own. Every
// package imports these facts from here instead of writing them again.
export { getMatchKey, PAIRED_ANSWER_FIELD } from './matchKey.ts';
export { interestScore, interestScorer, SIMILAR_FROM } from './interestScore.ts';
export {
  DAILY_QUOTA,
  GRAPH_API_VERSION,
  MAX_BATCH,
  MAX_MESSAGE_LENGTH,
  MAX_PUSH_BANNERS,
  MAX_REASON_LENGTH,
  PLACE_DETAILS_PER_CALL,
  PUSH_BANNER_TIMEOUT_MS,
} from './limits.ts';
export { CHICAGO, NEW_YORK, SEEDED_CITIES, type Position, type SeededCity } from './cities.ts';
export {
  defaultValues,
  ETHNICITIES,
  ETHNICITIES_DISPLAY_ORDER,
  genderFromFacebook,
  GENDERS,
  KOSHER_DISPLAY_ORDER,
  KOSHER_VALUES,
  memberDefaults,
  PHOTO_SLOTS,
  RELIGIONS,
  RELIGIONS_DISPLAY_ORDER,
  startingSearchPreferences,
  type Ethnicity,
  type Gender,
  type KosherValue,
  type MemberDefaults,
  type PhotoSlot,
  type Religion,
  type SearchPreferences,
} from './member.ts';
export * from './placeCategories.ts';
export { PRICE_LEVELS } from './placePrice.ts';
export {
  isLockedFor,
  LOCKED_MATCH,
  MATCH_STATES,
  newMatchState,
  OPEN_MATCH,
  type MatchState,
} from './askOutLock.ts';
export { ASKOUT_ANSWERED_REFUSAL, ASKOUT_CANCELLED_REFUSAL } from './askOutAnswers.ts';
export { isUtcOffsetMinutes, MAX_UTC_OFFSET_MINUTES } from './timeZone.ts';
export { MATCH_LIVE_FIELDS } from './liveFields.ts';
