import type { ThunkAction, ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

/**
 * The whole application state, one entry per slice. Each slice file adds its own entry by declaration
 * merging, so that features can name the state without importing the store composition:
 *
 *   declare module '../app/core/state' {
 *     interface RootState { login: LoginState }
 *   }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface RootState {}

/** An action record: a type from the catalogue and an optional payload. */
export interface AppAction extends UnknownAction {
  type: string;
  payload?: unknown;
}

export type GetState = () => RootState;

export type AppDispatch = ThunkDispatch<RootState, unknown, AppAction>;

/** An asynchronous action; by convention it yields false when it fails. */
export type AppThunk<R = boolean> = ThunkAction<Promise<R>, RootState, unknown, AppAction>;
