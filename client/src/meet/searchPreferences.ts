/** Religious affiliations, in the order a new member's preferences record holds them. */
export const affiliationPreferenceOptions = [
  'Reform',
  'Traditional',
  'Willing to Convert',
  'Not Jewish',
  'Conservative',
  'Modern Orthodox',
  'Culturally Jewish',
  'Orthodox',
  'Half-Jewish',
] as const;

export const kosherPreferenceOptions = ['Never', 'Always', 'Sometimes'] as const;

export const ethnicityPreferenceOptions = ['Sephardi', 'Ashkenazi', 'Mixed', 'Other'] as const;

/** The member's search preferences (the member record's `details`). */
export interface SearchPreferences {
  /** The member is shown to others; false means undercover. */
  discovery: boolean;
  showGender: { men: boolean; women: boolean };
  /** Whole years from 18 to 75. */
  ageRange: { low: number; high: number };
  /** Maximum distance, 10 to 300. */
  distance: number;
  showReligions: Record<string, boolean>;
  showKosher: Record<string, boolean>;
  showEthnicity: Record<string, boolean>;
}
