// The place screens' category tabs, kept apart from the tab navigator so that the screens leading to
// them (a conversation, a date) can start fetching their code without taking the navigator along.
import { lazyScreen, whenIdle } from './lazyScreen';

export const CoffeeTab = lazyScreen(() =>
  import('../../dates/CreateDateForm').then((form) => ({ default: form.CreateDateCoffeeTab })),
);
export const DinnerTab = lazyScreen(() =>
  import('../../dates/CreateDateForm').then((form) => ({ default: form.CreateDateDinnerTab })),
);
export const DrinksTab = lazyScreen(() =>
  import('../../dates/CreateDateForm').then((form) => ({ default: form.CreateDateDrinksTab })),
);
export const OtherTab = lazyScreen(() => import('../../dates/CreateDateOtherTab'));

/**
 * Starts fetching the place lists' code (one chunk for the three category tabs, one for the free-text
 * tab) while a screen that asks a member out shows, so that the lists can start loading as soon as
 * they open. Costs those two fetches once per run of the app, also when nobody is asked out. Started
 * once the screen is drawn: the code's fetch and first run would otherwise hold its first frames back.
 */
export function preloadPlaceScreens(): void {
  whenIdle(() => {
    // One chunk for the three, but each tab learns on its own that its code is in.
    CoffeeTab.preload();
    DrinksTab.preload();
    DinnerTab.preload();
    OtherTab.preload();
  });
}
