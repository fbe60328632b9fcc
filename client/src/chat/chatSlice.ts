import { createAction, createReducer } from '@reduxjs/toolkit';
import { actionTypes as t } from '../app/core/actionTypes';
import type { ChatMessage } from './chatMessage';

export interface ChatState {
  /** The open conversation, oldest first. */
  messages: ChatMessage[];
  /** The text in the input field. */
  message: string;
}

export const chatInitialState: ChatState = { messages: [], message: '' };

// NEW_CHAT_MESSAGE_SUBMIT_ERROR leaves the conversation as it is; the failed send itself puts the text
// back into the field (`submitMessage`), unless something new was typed meanwhile.
export const chatReducer = createReducer(chatInitialState, (builder) => {
  builder
    .addCase(createAction<ChatMessage[]>(t.NEW_CHAT_SET_INITIAL_MESSAGES), (state, action) => {
      state.messages = action.payload;
    })
    .addCase(createAction<string>(t.NEW_CHAT_MESSAGE_INPUT_CHANGED), (state, action) => {
      state.message = action.payload;
    })
    .addCase(t.NEW_CHAT_MESSAGE_SUBMIT, (state) => {
      state.message = '';
    })
    .addCase(createAction<ChatMessage>(t.NEW_CHAT_MESSAGE_SUBMIT_SUCCESS), (state, action) => {
      state.message = '';
      state.messages = [...state.messages, action.payload];
    });
});

declare module '../app/core/state' {
  interface RootState {
    chat: ChatState;
  }
}
