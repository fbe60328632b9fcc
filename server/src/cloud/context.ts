// What cloud code reaches besides Parse itself: the backend's own database pool
// (for the statements Parse's query language cannot express, or not atomically),
// the outside services' settings and the push sender.
import type { PhotoStore } from '../files/photoStore.js';
import type { PushSender } from '../push/pushSender.js';
import type { FacebookSettings } from '../services/facebookToken.js';
import type { InstagramSettings } from '../services/instagram.js';

export interface SqlClient {
  any<T = Record<string, unknown>>(query: string, values?: unknown): Promise<T[]>;
  none(query: string, values?: unknown): Promise<null>;
  tx<T>(callback: (t: SqlClient) => Promise<T>): Promise<T>;
}

export interface PlacesSettings {
  /** Places API (New) base, e.g. https://places.googleapis.com/v1. */
  placesApiURL: string;
  googleApiKey: string;
}

export interface CloudContext {
  /** The database pool; only valid once Parse Server has started. */
  sql(): SqlClient;
  places: PlacesSettings;
  push: PushSender;
  /** Members may clear their own report record (the app's developer options; never in production). */
  developerResets: boolean;
  facebook: FacebookSettings;
  instagram: InstagramSettings;
  /** Copies the photos a member saves into the backend's own files. */
  photos: PhotoStore;
  /** Ends the cached sessions of these tokens at once (Parse Server keeps each for a few seconds). */
  forgetSessions(tokens: string[]): Promise<void>;
  /**
   * Tells the live subscribers of a class about a record changed by SQL (Parse Server publishes only
   * the saves that pass through it). `fields` is the record as stored now, without its ACL; `rperm`
   * and `wperm` are its stored permissions, which decide who receives it.
   */
  publishChange(className: string, record: StoredRecord): void;
  /**
   * Tells the live subscribers of a class about a record deleted by SQL, as `publishChange` does for a
   * change: `record` is the record as it was stored, with the fields the subscriptions' queries test.
   */
  publishDelete(className: string, record: StoredRecord): void;
}

/** A record as a statement returns it: its fields, `objectId`, and the stored `_rperm`/`_wperm`. */
export interface StoredRecord {
  objectId: string;
  _rperm?: string[] | null;
  _wperm?: string[] | null;
  [field: string]: unknown;
}
