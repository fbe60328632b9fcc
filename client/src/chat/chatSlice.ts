import type { UnknownAction } from '@reduxjs/toolkit';
import { actionTypes as t } from '../app/core/actionTypes';
import { messageKey, type ChatMessage, type ShownMessage } from './chatMessage';

export interface ChatState {
  /** The open conversation, oldest first. */
  messages: ShownMessage[];
  /** The text in the input field. */
  message: string;
}

export const chatInitialState: ChatState = { messages: [], message: '' };

/** A sent message the backend has answered: stored as `message`, or (without it) not. */
export interface SendAnswer {
  sendId: number;
  message?: ChatMessage;
}

function indexOfSend(messages: readonly ShownMessage[], sendId: number): number {
  return messages.findIndex((entry) => entry.sendId === sendId);
}

/** The messages with the one at `at` (when there is one) replaced by what `change` makes of it. */
function replaced(
  messages: ShownMessage[],
  at: number,
  change: (entry: ShownMessage) => ShownMessage,
): ShownMessage[] {
  if (at < 0) return messages;
  const next = messages.slice();
  next[at] = change(messages[at]);
  return next;
}

/**
 * Messages are only ever appended: an own message is shown at once as going out and then changed in
 * its place (stored, or not sent), so that a row's place keeps naming the same message.
 *
 * A plain reducer rather than a draft-based one: a conversation holds hundreds of messages, and a
 * draft would wrap every message read when one is added or changed, then freeze them all, on the
 * press that must show the new bubble in the next frame.
 */
export function chatReducer(state: ChatState = chatInitialState, action: UnknownAction): ChatState {
  switch (action.type) {
    case t.NEW_CHAT_SET_INITIAL_MESSAGES:
      return { ...state, messages: action.payload as ChatMessage[] };
    case t.NEW_CHAT_MESSAGE_INPUT_CHANGED:
      return { ...state, message: action.payload as string };
    case t.NEW_CHAT_MESSAGE_SUBMIT: {
      const shown = action.payload as ShownMessage | undefined;
      return { ...state, message: '', ...(shown ? { messages: [...state.messages, shown] } : {}) };
    }
    case t.NEW_CHAT_MESSAGE_SUBMIT_SUCCESS: {
      const { sendId, message } = action.payload as SendAnswer;
      const at = indexOfSend(state.messages, sendId);
      if (at < 0 || !message) return state;
      return { ...state, messages: replaced(state.messages, at, () => message) };
    }
    case t.NEW_CHAT_MESSAGE_SUBMIT_ERROR: {
      const payload = action.payload as { sendId: number } | undefined;
      const at = payload ? indexOfSend(state.messages, payload.sendId) : -1;
      if (at < 0) return state;
      return {
        ...state,
        messages: replaced(state.messages, at, (entry) => ({ ...entry, sending: 'failed' })),
      };
    }
    case t.NEW_CHAT_MESSAGE_RESEND: {
      const at = indexOfSend(state.messages, (action.payload as { sendId: number }).sendId);
      if (at < 0) return state;
      return {
        ...state,
        messages: replaced(state.messages, at, (entry) => ({ ...entry, sending: 'pending' })),
      };
    }
    case t.NEW_CHAT_MESSAGES_ARRIVED: {
      // Messages the backend holds: one already shown (the member's own, maybe still going out) is
      // confirmed in its place, the others are appended.
      const shown = new Map(state.messages.map((entry, index) => [messageKey(entry), index]));
      const messages = [...state.messages];
      let changed = false;
      for (const arrived of action.payload as ChatMessage[]) {
        const key = messageKey(arrived);
        const at = shown.get(key);
        if (at === undefined) {
          shown.set(key, messages.push(arrived) - 1);
          changed = true;
        } else if (messages[at].sending) {
          messages[at] = arrived;
          changed = true;
        }
      }
      return changed ? { ...state, messages } : state;
    }
    default:
      return state;
  }
}

declare module '../app/core/state' {
  interface RootState {
    chat: ChatState;
  }
}
