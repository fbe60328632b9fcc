// The one module that builds backend requests. Features use these wrappers, never the SDK itself.
import { PAIRED_ANSWER_FIELD } from '@kinly/domain';
import Parse from 'parse/react-native.js';
import type { AppConfig } from '../app/core/config';
import type { BackendRecord, MemberRecord } from '../app/core/backendRecord';
import { secureStore } from '../platform/secureStore';
import { createBackendStorage } from './sessionStorage';

/** The signed-in user's session token, or null when nobody is signed in. */
export async function sessionToken(): Promise<string | null> {
  try {
    const user = await Parse.User.currentAsync();
    return user?.getSessionToken() ?? null;
  } catch {
    return null;
  }
}

/** The backend's answer to a request made with a session it no longer knows. */
export const INVALID_SESSION_TOKEN = 209;

/**
 * Points the backend client at the configured server. The signed-in user is kept on the device, its
 * session token and login in the device's secure store (see sessionStorage).
 */
export function initBackend(config: Pick<AppConfig, 'appId' | 'jsKey' | 'serverURL'>): void {
  Parse.setAsyncStorage(createBackendStorage());
  Parse.initialize(config.appId, config.jsKey);
  Parse.serverURL = `${config.serverURL}/parse`;
  // Every POST and PUT carries a request id, the same on each retry the client makes after a 5xx: the
  // backend runs a message, a pairing, a report or an invitation once however often it arrives.
  Parse.idempotency = true;
  readPairingAnswers();
}

/** The members each record's last save paired its member with (the backend's answer), by record id. */
const pairedBySave = new Map<string, string[]>();
const SAVED_USER_PATH = /^(?:users|classes\/_User)\/([^/?]+)$/;
let readingPairings = false;

/**
 * Takes the backend's note of a pairing out of a like's save answer before the SDK reads the answer
 * as the record's fields, so that the record keeps its shape and `saveSwipeRecord` can tell.
 */
function readPairingAnswers(): void {
  if (readingPairings) return;
  readingPairings = true;
  const controller = Parse.CoreManager.getRESTController();
  Parse.CoreManager.setRESTController({
    ...controller,
    async request(method, path, data, options) {
      const answer: unknown = await controller.request(method, path, data, options);
      if (
        method === 'PUT' &&
        typeof answer === 'object' &&
        answer !== null &&
        PAIRED_ANSWER_FIELD in answer
      ) {
        const fields = answer as Record<string, unknown>;
        const paired = fields[PAIRED_ANSWER_FIELD];
        delete fields[PAIRED_ANSWER_FIELD];
        const id = SAVED_USER_PATH.exec(path)?.[1];
        if (id && Array.isArray(paired)) {
          pairedBySave.set(
            id,
            paired.filter((name): name is string => typeof name === 'string'),
          );
        }
      }
      return answer;
    },
  });
}

/**
 * Saves the member's record after a swipe; beside the saved record, the members the backend paired the
 * member with on this save (a like of a member who already likes the member). One request.
 */
export async function saveSwipeRecord<T extends BackendRecord>(
  record: T,
): Promise<{ saved: T; pairedWith: string[] }> {
  if (record.id) pairedBySave.delete(record.id);
  const saved = (await record.save()) as T;
  const pairedWith = (saved.id && pairedBySave.get(saved.id)) || [];
  if (saved.id) pairedBySave.delete(saved.id);
  return { saved, pairedWith };
}

/** The user still signed in on this device, or null. */
export function currentUser(): Promise<MemberRecord | null> {
  return Parse.User.currentAsync<MemberRecord>();
}

/** The record as the backend holds it now. */
export function fetchRecord<T extends BackendRecord>(record: T): Promise<T> {
  return record.fetch();
}

/** Saves the record's changed fields and yields the saved record. */
export function saveRecord<T extends BackendRecord>(record: T): Promise<T> {
  return record.save() as Promise<T>;
}

/**
 * The record with fields the backend has just changed itself (in a cloud function), as a fetch would
 * give it, without fetching it again. The record passed in is left as it is.
 */
export function withStoredFields<T extends BackendRecord>(record: T, fields: Record<string, unknown>): T {
  return Parse.Object.fromJSON({ ...record.toJSON(), ...fields, className: record.className }) as T;
}

/** Facebook credentials as the backend's Facebook link keeps them. */
export interface FacebookAuthData {
  id: string;
  access_token: string;
  /** ISO date and time text. */
  expiration_date: string;
}

/**
 * Saves fields of the signed-in member's own record in a request the browser still delivers after the
 * page has gone (a keep-alive request). It is written the way the backend client writes its requests from
 * a browser, keys and session in a text body, so it needs no CORS preflight. Its answer is never read.
 */
export function saveAsPageCloses(record: MemberRecord, fields: Record<string, unknown>): void {
  const sessionToken = record.getSessionToken();
  if (!record.id || !sessionToken || typeof fetch !== 'function') return;
  const body = JSON.stringify({
    ...fields,
    _method: 'PUT',
    _ApplicationId: Parse.applicationId,
    _JavaScriptKey: Parse.javaScriptKey,
    _SessionToken: sessionToken,
  });
  const url = `${Parse.serverURL}/users/${record.id}`;
  // The browser's beacon is made for this moment; a keep-alive fetch where there is none.
  if (typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function') {
    if (navigator.sendBeacon(url, new Blob([body], { type: 'text/plain' }))) return;
  }
  fetch(url, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body, keepalive: true }).catch(
    () => {
      // The page is gone; nobody is left to tell.
    },
  );
}

/** Logs in with Facebook credentials; the backend creates the member's record at the first log-in. */
export function logInWithFacebook(authData: FacebookAuthData): Promise<MemberRecord> {
  return Parse.User.logInWith<MemberRecord>('facebook', { authData });
}

/** Sessions signed out of on this device while the backend could not be reached, to be ended later. */
const SESSIONS_TO_END = 'kinly.sessionsToEnd';
/** More than a few held sessions means the store is being filled by something else: the oldest go. */
const MAX_SESSIONS_TO_END = 5;

async function heldSessions(): Promise<string[]> {
  try {
    const held: unknown = JSON.parse((await secureStore.getItem(SESSIONS_TO_END)) ?? '[]');
    return Array.isArray(held) ? held.filter((token): token is string => typeof token === 'string') : [];
  } catch {
    return [];
  }
}

async function holdSessions(tokens: string[]): Promise<void> {
  if (tokens.length === 0) await secureStore.removeItem(SESSIONS_TO_END);
  else await secureStore.setItem(SESSIONS_TO_END, JSON.stringify(tokens.slice(-MAX_SESSIONS_TO_END)));
}

/**
 * Logs the device's user out; afterwards the device keeps no user. The backend ends the session and lets
 * go of this phone's push binding with it. When that request fails (offline), the session is kept in the
 * secure store and `endHeldSessions` ends it later: until then the backend would still send this phone
 * the member's notifications.
 */
export async function logOut(): Promise<void> {
  const token = (await Parse.User.currentAsync())?.getSessionToken();
  try {
    await Parse.User.logOut();
  } catch (error) {
    if (token && !isInvalidSessionError(error)) {
      await holdSessions([...(await heldSessions()), token]).catch(() => undefined);
    }
    throw error;
  }
}

/**
 * Ends on the backend the sessions signed out of while it could not be reached (one request each; none
 * when there are none, the common case). A session the backend no longer knows is done with; one it
 * could not be asked about stays held, and the first such failure is thrown.
 */
export async function endHeldSessions(): Promise<void> {
  const held = await heldSessions();
  if (held.length === 0) return;
  const kept: string[] = [];
  let failure: unknown;
  for (const sessionToken of held) {
    try {
      await Parse.User.logOut({ sessionToken });
    } catch (error) {
      if (isInvalidSessionError(error)) continue;
      kept.push(sessionToken);
      failure ??= error;
    }
  }
  await holdSessions(kept);
  if (failure !== undefined) throw failure;
}

/** The `_User` records whose `username` is in the list, in the backend's order. */
export async function queryUsersByUsername(usernames: readonly string[]): Promise<MemberRecord[]> {
  if (usernames.length === 0) return [];
  const query = new Parse.Query<MemberRecord>(Parse.User);
  query.containedIn('username', [...usernames]);
  // Every named member, not the backend's default page of 100.
  query.limit(usernames.length);
  return query.find();
}

/** Runs a cloud function with its parameter record (whose `action` names the operation). */
export function runCloudFunction<R = unknown>(name: string, params: Record<string, unknown>): Promise<R> {
  return Parse.Cloud.run(name, params) as Promise<R>;
}

/**
 * The backend ran a request of this id already (the client retried after an answer it did not get):
 * the write landed once, and the caller asks again for what it needs to know.
 */
export function isDuplicateRequestError(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === Parse.Error.DUPLICATE_REQUEST;
}

/** A new query on a backend class. */
export function createQuery<T extends BackendRecord = BackendRecord>(className: string): Parse.Query<T> {
  return new Parse.Query<T>(className);
}

/** A new, unsaved record of a backend class. */
export function createRecord(className: string, fields?: Record<string, unknown>): BackendRecord {
  return new Parse.Object(className, fields);
}

export function createGeoPoint(latitude: number, longitude: number): Parse.GeoPoint {
  return new Parse.GeoPoint(latitude, longitude);
}

/** Deletes every record of the list in one request. */
export async function destroyAll(records: BackendRecord[]): Promise<void> {
  if (records.length > 0) await Parse.Object.destroyAll(records);
}

/** True for an error the backend answered (it carries the backend's error code). */
export function isBackendError(error: unknown): boolean {
  return error instanceof Parse.Error;
}

/** True for the backend's invalid-session-token error. */
export function isInvalidSessionError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === INVALID_SESSION_TOKEN
  );
}
