/**
 * The device's store for credentials: on the phone the system's keystore (encrypted, kept out of
 * backups), in the browser the page's own storage, which is all a web page has.
 */
export interface SecureStore {
  /** The stored text, or null when the key was never written (or was removed). */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
