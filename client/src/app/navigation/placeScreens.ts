// The place screens' category tabs, kept apart from the tab navigator so that the screens leading to
// them (a conversation, a date) can start fetching their code without taking the navigator along.
import React from 'react';
import { byPlaceCategory, type PlaceCategoryId } from '@kinly/domain';
import { lazyScreen, whenIdle } from './lazyScreen';

// One lazy screen for the category tabs, which share its chunk: once its code is in, each tab
// is drawn directly.
const CategoryForm = lazyScreen(() =>
  import('../../dates/CreateDateForm').then((form) => ({ default: form.CreateDateForm })),
);

function categoryTab(category: PlaceCategoryId): React.ComponentType {
  function CategoryTab(): React.JSX.Element {
    return React.createElement(CategoryForm, { category });
  }
  return CategoryTab;
}

/** The screen of each category's tab. */
export const categoryTabs = byPlaceCategory((category) => categoryTab(category.id));
export const OtherTab = lazyScreen(() => import('../../dates/CreateDateOtherTab'));

/**
 * Starts fetching the place lists' code (one chunk for all the category tabs, one for the free-text
 * tab) while a screen that asks a member out shows, so that the lists can start loading as soon as
 * they open. Costs those two fetches once per run of the app, also when nobody is asked out. Started
 * once the screen is drawn: the code's fetch and first run would otherwise hold its first frames back.
 */
export function preloadPlaceScreens(): void {
  whenIdle(() => {
    CategoryForm.preload();
    OtherTab.preload();
  });
}
