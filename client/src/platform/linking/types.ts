export interface OpenedURL {
  url: string;
}

export interface LinkingLayer {
  /** Opens an address outside the app: the browser, the store page, the dialler, the mail app. */
  openURL(url: string): Promise<void>;
  /** The address the app was opened with, if any (on the web: the page's address at load). */
  getInitialURL(): Promise<string | null>;
  /** Calls back with every address opened into the running app; yields the unsubscribe function. */
  addURLListener(listener: (event: OpenedURL) => void): () => void;
}
