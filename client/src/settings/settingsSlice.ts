import { createAction, createReducer } from '@reduxjs/toolkit';
import { actionTypes as t } from '../app/core/actionTypes';

/** Which push notifications the member wants: new match, new message, new date invitation. */
export interface PushSettings {
  match: boolean;
  chat: boolean;
  askout: boolean;
}

export interface SettingsState {
  /** The push settings on screen differ from the member's record. */
  saveButtonEnabled: boolean;
  /** The push settings as edited. */
  pushSettings: PushSettings;
  /** The change-location modal is open. */
  modalVisible: boolean;
}

export const settingsInitialState: SettingsState = {
  saveButtonEnabled: false,
  pushSettings: { match: true, chat: true, askout: true },
  modalVisible: false,
};

export const settingsReducer = createReducer(settingsInitialState, (builder) => {
  builder
    .addCase(createAction<PushSettings>(t.SETTINGS_FORM_SET_PUSH_SETTINGS), (state, action) => {
      state.pushSettings = { ...action.payload };
    })
    .addCase(createAction<boolean>(t.SETTINGS_FORM_TOGGLE_SAVE_BUTTON), (state, action) => {
      state.saveButtonEnabled = action.payload;
    })
    .addCase(createAction<boolean>(t.SETTINGS_FORM_TOGGLE_MODAL), (state, action) => {
      state.modalVisible = action.payload;
    });
});

declare module '../app/core/state' {
  interface RootState {
    settings: SettingsState;
  }
}
