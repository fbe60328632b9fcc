/**
 * The member being invited, in plain-object form (the member record's fields as plain values), with the
 * fields the invitation screens read.
 */
export interface DateUser {
  username: string;
  first_name?: string;
  last_name?: string;
  gender?: string;
  photos?: Record<string, { source?: string; picture?: string; [field: string]: unknown }>;
  idealFirstDate?: string;
  geoLocation?: { latitude: number; longitude: number };
  phoneInstallations?: { userId: string; [field: string]: unknown }[];
  [field: string]: unknown;
}
