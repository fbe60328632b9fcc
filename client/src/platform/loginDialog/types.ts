export type FacebookLoginResult =
  | { type: 'success'; accessToken: string; expires: Date }
  | { type: 'cancel' }
  | { type: 'error'; error: Error };

/** Which Facebook app asks, and the dialog's address (the app's settings, passed in by the caller). */
export interface FacebookDialogSettings {
  appId: string;
  dialogURL: string;
}

export interface LoginDialogLayer {
  /**
   * Opens Facebook's login dialog asking for the given read permissions. Never rejects: a member who
   * cancels or closes the dialog gives `cancel`, anything else that goes wrong gives `error`.
   */
  facebookLogIn(permissions: readonly string[], dialog: FacebookDialogSettings): Promise<FacebookLoginResult>;
  /**
   * Hands the dialog's answer back to the opening window when this page is the dialog's redirect. Call it
   * from the app's entry, before the app registers (production bundles evaluate modules on first use).
   */
  completeLoginRedirect(): void;
}
