// The pictures of the date screens. Metro picks the @2x/@3x files by screen density.
import type { ImageSourcePropType } from 'react-native';
import background from '../../assets/images/background.png';
import emptyDates from '../../assets/images/empty-dates.png';
import filter from '../../assets/icons/filter.png';
import arrowUp from '../../assets/icons/arrow-up.png';
import arrowUpActive from '../../assets/icons/arrow-up-active.png';
import arrowDown from '../../assets/icons/arrow-down.png';
import arrowDownActive from '../../assets/icons/arrow-down-active.png';
import starFull from '../../assets/icons/star-full.png';
import starEmpty from '../../assets/icons/star-empty.png';
import location from '../../assets/icons/location.png';
import locationGray from '../../assets/icons/location-gray.png';
import calendar from '../../assets/icons/calendar.png';
import search from '../../assets/icons/search.png';
import clear from '../../assets/icons/clear.png';
import check from '../../assets/icons/check.png';
import tabOther from '../../assets/icons/tab-other.png';
import tabOtherFocused from '../../assets/icons/tab-other-focused.png';

export const datesArtwork = {
  background,
  emptyDates,
  filter,
  arrowUp,
  arrowUpActive,
  arrowDown,
  arrowDownActive,
  starFull,
  starEmpty,
  location,
  locationGray,
  calendar,
  search,
  clear,
  check,
} as const;

/** The free-text tab's icon and its focused icon; each category's are in its artwork. */
export const otherTabIcons: readonly [ImageSourcePropType, ImageSourcePropType] = [tabOther, tabOtherFocused];
