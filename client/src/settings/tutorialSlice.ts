import { createAction, createReducer } from '@reduxjs/toolkit';
import { actionTypes as t } from '../app/core/actionTypes';

export interface TutorialState {
  /** The tutorial is shown in place of every other screen. */
  displayTutorial: boolean;
}

export const tutorialInitialState: TutorialState = { displayTutorial: false };

export const tutorialReducer = createReducer(tutorialInitialState, (builder) => {
  builder.addCase(createAction<boolean>(t.TOGGLE_DISPLAY_TUTORIAL), (state, action) => {
    state.displayTutorial = action.payload;
  });
});

declare module '../app/core/state' {
  interface RootState {
    tutorial: TutorialState;
  }
}
