// Checks of cloud function parameters. A bad parameter is answered with a Parse
// error naming it, never with a crash or a silent default.
import { Parse } from '../parseSdk.js';

export type Params = Record<string, unknown>;

export function invalid(message: string): Parse.Error {
  return new Parse.Error(Parse.Error.VALIDATION_ERROR, message);
}

export function forbidden(message: string): Parse.Error {
  return new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, message);
}

export function notFound(message: string): Parse.Error {
  return new Parse.Error(Parse.Error.OBJECT_NOT_FOUND, message);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(
  params: Params,
  name: string,
  opts: { max?: number; allowEmpty?: boolean } = {},
): string {
  const value = params[name];
  if (typeof value !== 'string') throw invalid(`${name} must be a text`);
  // The database cannot store a NUL character in a text.
  if (value.includes('\u0000')) throw invalid(`${name} must not contain a NUL character`);
  if (!opts.allowEmpty && value.trim() === '') throw invalid(`${name} must not be empty`);
  const max = opts.max ?? 200;
  if (value.length > max) throw invalid(`${name} must be at most ${max} characters long`);
  return value;
}

export function optionalText(params: Params, name: string, max: number): string | undefined {
  const value = params[name];
  if (value === undefined || value === null) return undefined;
  return text({ [name]: value }, name, { max, allowEmpty: true });
}

export function bool(params: Params, name: string, fallback?: boolean): boolean {
  const value = params[name];
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'boolean') throw invalid(`${name} must be true or false`);
  return value;
}

export function integer(params: Params, name: string): number {
  const value = params[name];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(`${name} must be a number`);
  return Math.trunc(value);
}

/** A date as a cloud function receives it: a Date (decoded by Parse), or an ISO text. */
export function date(params: Params, name: string): Date {
  const value = params[name];
  const parsed =
    value instanceof Date
      ? value
      : typeof value === 'string'
        ? new Date(value)
        : isRecord(value) && value.__type === 'Date' && typeof value.iso === 'string'
          ? new Date(value.iso)
          : undefined;
  if (!parsed || Number.isNaN(parsed.getTime())) throw invalid(`${name} must be a date`);
  return parsed;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export function geoPoint(params: Params, name: string): Position {
  const value = params[name];
  if (!isRecord(value) && !(value instanceof Parse.GeoPoint)) throw invalid(`${name} must be a geo point`);
  const { latitude, longitude } = value as { latitude?: unknown; longitude?: unknown };
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !(latitude >= -90 && latitude <= 90) ||
    !(longitude >= -180 && longitude <= 180)
  ) {
    throw invalid(`${name} must be a geo point with a latitude and a longitude`);
  }
  return { latitude, longitude };
}

/** The signed-in caller of a function; functions are for members only. */
export function caller(request: { user?: Parse.User }): { id: string; username: string } {
  const user = request.user;
  const username = user?.get('username');
  if (!user?.id || typeof username !== 'string') {
    throw new Parse.Error(Parse.Error.INVALID_SESSION_TOKEN, 'Sign in first.');
  }
  return { id: user.id, username };
}
