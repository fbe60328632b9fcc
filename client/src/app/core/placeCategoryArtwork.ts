// The pictures of each place category, keyed by the category's id: a new category does not compile
// until it has its own. Metro picks the @2x/@3x files by screen density.
import type { PlaceCategoryId } from '@kinly/domain';
import type { ImageSourcePropType } from 'react-native';
import headerCoffee from '../../../assets/images/header-coffee.png';
import headerDrinks from '../../../assets/images/header-drinks.png';
import headerDinner from '../../../assets/images/header-dinner.png';
import tabCoffee from '../../../assets/icons/tab-coffee.png';
import tabCoffeeFocused from '../../../assets/icons/tab-coffee-focused.png';
import tabDrinks from '../../../assets/icons/tab-drinks.png';
import tabDrinksFocused from '../../../assets/icons/tab-drinks-focused.png';
import tabDinner from '../../../assets/icons/tab-dinner.png';
import tabDinnerFocused from '../../../assets/icons/tab-dinner-focused.png';
import detailCoffee from '../../../assets/icons/detail-coffee.png';
import detailDrinks from '../../../assets/icons/detail-drinks.png';
import detailDinner from '../../../assets/icons/detail-dinner.png';

export interface PlaceCategoryArtwork {
  /** The background of the category list's header. */
  header: ImageSourcePropType;
  /** The tab's icon and its focused icon. */
  tab: readonly [ImageSourcePropType, ImageSourcePropType];
  /** The profile card's icon of a member whose ideal first date is the category. */
  detail: ImageSourcePropType;
}

export const placeCategoryArtwork: Record<PlaceCategoryId, PlaceCategoryArtwork> = {
  coffee: { header: headerCoffee, tab: [tabCoffee, tabCoffeeFocused], detail: detailCoffee },
  drinks: { header: headerDrinks, tab: [tabDrinks, tabDrinksFocused], detail: detailDrinks },
  dinner: { header: headerDinner, tab: [tabDinner, tabDinnerFocused], detail: detailDinner },
};
