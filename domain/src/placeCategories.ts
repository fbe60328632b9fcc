// The kinds of place a date is planned at. Every name a category goes by is derived from this
// table: the tab of the place screens and its route, the list of places in the store, the Google
// place types searched for it (and the backend's whitelist of them), the tab an ask-out opens for
// a member's ideal first date, the profile form's choices of an ideal first date and the profile
// card's icon. The client keeps one artwork map keyed by `id`, which the compiler asks to complete
// for a new row.

/**
 * One category. Its names follow from its ideal first date, and the types hold a row to that, so
 * that no row can misspell one of them.
 */
export interface PlaceCategoryRow<Ideal extends string = string> {
  /** The category in lower case, as a category list screen and the re-sort name it. */
  readonly id: Lowercase<Ideal>;
  /** The label of the category's tab. */
  readonly label: string;
  /** The member's `idealFirstDate` that prefers the category. */
  readonly idealFirstDate: Ideal;
  /** The route of the category's tab: "CreateDate", the ideal first date and "Tab", joined. */
  readonly route: `CreateDate${Ideal}Tab`;
  /** The category's list of places in the store. */
  readonly listKey: `${Lowercase<Ideal>}Places`;
  /** The Google place types searched for the category, in the order they are searched. */
  readonly searchTypes: readonly [string, ...string[]];
  /** A place with the types of several categories is listed under the one of the lowest rank. */
  readonly listRank: number;
  /** Where the category's ideal first date stands among the profile form's choices, lowest first. */
  readonly choiceRank: number;
}

// The row's type is read from its ideal first date alone: every other name is checked against it.
function category<const Ideal extends string, const Types extends readonly [string, ...string[]]>(
  row: PlaceCategoryRow<NoInfer<Ideal>> & { readonly idealFirstDate: Ideal; readonly searchTypes: Types },
): PlaceCategoryRow<Ideal> & { readonly searchTypes: Types } {
  return row;
}

/** The categories in the order of their tabs; the category searches run in this order too. */
export const placeCategories = [
  category({
    id: 'coffee',
    label: 'Coffee',
    idealFirstDate: 'Coffee',
    route: 'CreateDateCoffeeTab',
    listKey: 'coffeePlaces',
    searchTypes: ['cafe'],
    listRank: 2,
    choiceRank: 2,
  }),
  category({
    id: 'drinks',
    label: 'Drinks',
    idealFirstDate: 'Drinks',
    route: 'CreateDateDrinksTab',
    listKey: 'drinksPlaces',
    searchTypes: ['bar', 'night_club'],
    listRank: 1,
    choiceRank: 3,
  }),
  category({
    id: 'dinner',
    label: 'Dinner',
    idealFirstDate: 'Dinner',
    route: 'CreateDateDinnerTab',
    listKey: 'dinnerPlaces',
    searchTypes: ['restaurant'],
    listRank: 3,
    choiceRank: 1,
  }),
] as const;

export type PlaceCategory = (typeof placeCategories)[number];
export type PlaceCategoryId = PlaceCategory['id'];
/** The store's place lists, one per category. */
export type PlaceListKey = PlaceCategory['listKey'];

/**
 * Every other ideal first date, and the last tab: places outside the categories, found by the
 * free-text search. It has no list and no types of its own.
 */
export const otherPlaces = {
  id: 'other',
  label: 'Other',
  idealFirstDate: 'Other',
  route: 'CreateDateOtherTab',
} as const satisfies Pick<PlaceCategoryRow<'Other'>, 'id' | 'label' | 'idealFirstDate' | 'route'>;

/** The tabs of the place screens: one per category, then the free-text search. */
export type PlaceTabRoute = PlaceCategory['route'] | typeof otherPlaces.route;
/** The ideal first dates the profile form offers. */
export type IdealFirstDate = PlaceCategory['idealFirstDate'] | typeof otherPlaces.idealFirstDate;

/** Each category under its id, with its exact names. */
export const placeCategoryById = Object.fromEntries(placeCategories.map((row) => [row.id, row])) as {
  readonly [C in PlaceCategory as C['id']]: C;
};

/** A record with one value per category, keyed by id. */
export function byPlaceCategory<T>(value: (category: PlaceCategory) => T): Record<PlaceCategoryId, T> {
  return Object.fromEntries(placeCategories.map((row) => [row.id, value(row)])) as Record<PlaceCategoryId, T>;
}

/** One empty list per category, under the store's list keys. */
export function emptyPlaceLists<T>(): Record<PlaceListKey, T[]> {
  return Object.fromEntries(placeCategories.map((row) => [row.listKey, []])) as unknown as Record<
    PlaceListKey,
    T[]
  >;
}

/** The category a member's ideal first date prefers; none for "Other", any other text or none. */
export function placeCategoryFor(idealFirstDate: unknown): PlaceCategory | undefined {
  return placeCategories.find((row) => row.idealFirstDate === idealFirstDate);
}

/** The categories in the order they claim a place that has the types of several. */
export const placeCategoriesByListRank: readonly PlaceCategory[] = [...placeCategories].sort(
  (a, b) => a.listRank - b.listRank,
);

/** The profile form's choices of an ideal first date, in the order shown; "Other" last. */
export const idealFirstDateChoices: readonly IdealFirstDate[] = [
  ...[...placeCategories].sort((a, b) => a.choiceRank - b.choiceRank).map((row) => row.idealFirstDate),
  otherPlaces.idealFirstDate,
];

/** Every Google place type a category searches, each once: the types the backend searches for. */
export const placeSearchTypes: readonly string[] = [
  ...new Set(placeCategories.flatMap((row) => row.searchTypes)),
];
