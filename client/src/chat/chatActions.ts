// Sending messages of the open conversation, and the one match-list refresh that follows them.
import type { ThunkAction } from '@reduxjs/toolkit';
import { actionTypes as t } from '../app/core/actionTypes';
import { incrementCounter } from '../app/core/analytics';
import type { BackendRecord } from '../app/core/backendRecord';
import { trackErrorOnSentry } from '../app/core/errorReporting';
import type { AppAction, AppThunk, RootState } from '../app/core/state';
import { isInvalidSessionError, logOut, runCloudFunction, withStoredFields } from '../backend/parseClient';
import { getMatchesList, replaceMatch } from '../meet/matchesActions';
import type { ChatMessage } from './chatMessage';
import { isNewFor } from './conversationRow';

const LOGGER = 'actions.chat';

/** How long after the last sent message the match list is reloaded. */
export const MATCH_LIST_REFRESH_MS = 5000;

// One pending refresh for the whole app: each sent message moves it to 5 s after itself.
let pendingRefresh: ReturnType<typeof setTimeout> | null = null;

// The pair key of the conversation opened last; the input field's text belongs to it.
let openedConversation: string | null = null;

export function handleInputChange(text: string) {
  return { type: t.NEW_CHAT_MESSAGE_INPUT_CHANGED, payload: text };
}

function time(value: unknown): number {
  const at = value instanceof Date ? value.getTime() : new Date(value as string).getTime();
  return Number.isNaN(at) ? 0 : at;
}

/** Shows the conversation's messages, oldest first (the sort keeps the order of equal times). */
export function setInitialMessages(messages: readonly ChatMessage[]) {
  const ordered = [...messages].sort((a, b) => time(a.timestamp) - time(b.timestamp));
  return { type: t.NEW_CHAT_SET_INITIAL_MESSAGES, payload: ordered };
}

/** The messages kept on the pair's entry of the match list, or none when the pair has no entry yet. */
export function initialMessagesFor(
  currentMatches: readonly BackendRecord[],
  matchkey: string,
): ChatMessage[] {
  const entry = currentMatches.find((match) => match.get('matchkey') === matchkey);
  const chat = entry?.get('chat') as unknown;
  return Array.isArray(chat) ? (chat as ChatMessage[]) : [];
}

/**
 * Shows a conversation as it is kept on the match list. Text typed in another conversation is not
 * carried over, so that it cannot be sent to the wrong member; reopening the same one keeps it.
 */
export const openConversation =
  (matchkey: string, messages: readonly ChatMessage[]): ThunkAction<void, RootState, unknown, AppAction> =>
  (dispatch) => {
    if (openedConversation !== null && openedConversation !== matchkey) dispatch(handleInputChange(''));
    openedConversation = matchkey;
    dispatch(setInitialMessages(messages));
  };

/** Opens the pair's conversation with the messages the match list holds for it at this moment. */
export const openPairConversation =
  (matchkey: string): ThunkAction<void, RootState, unknown, AppAction> =>
  (dispatch, getState) => {
    dispatch(openConversation(matchkey, initialMessagesFor(getState().matches.currentMatches, matchkey)));
  };

/**
 * Tells the backend that the member has opened the pair's conversation, when it holds something new to
 * the member: the other member's last message, or no message yet. The backend marks it seen only when
 * no message came after the ones shown; then the row stops showing "NEW". One request per opening of
 * a new conversation, none otherwise.
 */
export const markConversationSeen =
  (matchkey: string): AppThunk =>
  async (dispatch, getState) => {
    const state = getState();
    const me = state.login.user?.getUsername();
    const match = state.matches.currentMatches.find((entry) => entry.get('matchkey') === matchkey);
    if (!me || !match || !isNewFor(match, me)) return true;
    try {
      const chat = match.get('chat') as unknown;
      const answer = await runCloudFunction<{ data?: { seen?: unknown } } | undefined>('chat', {
        action: 'markSeen',
        chatkey: matchkey,
        seen: Array.isArray(chat) ? chat.length : 0,
      });
      if (answer?.data?.seen === true) {
        await dispatch(replaceMatch(withStoredFields(match, { newMessage: false, recipientSeen: true })));
      }
      return true;
    } catch (error) {
      trackErrorOnSentry(error, LOGGER);
      if (isInvalidSessionError(error)) await logOut().catch(() => undefined);
      return false;
    }
  };

function storedMessage(data: unknown): ChatMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { from, to, message, timestamp } = data as Record<string, unknown>;
  if (typeof from !== 'string' || typeof to !== 'string' || typeof message !== 'string') return null;
  const at = timestamp instanceof Date ? timestamp : new Date(timestamp as string);
  return { from, to, message, timestamp: Number.isNaN(at.getTime()) ? new Date() : at };
}

/**
 * Sends one message through the backend, which appends it to the pair's `Match`. The field is emptied
 * at once; the sent message is appended to the conversation. A failed send is reported and the text
 * goes back into the field, unless the member has typed something else or opened another conversation
 * meanwhile.
 */
export const submitMessage =
  (from: string, to: string, text: string, chatkey: string): AppThunk =>
  async (dispatch, getState) => {
    dispatch({ type: t.NEW_CHAT_MESSAGE_SUBMIT });
    const packet: ChatMessage = { from, to, message: text, timestamp: new Date() };
    try {
      const answer = await runCloudFunction<{ data?: unknown } | undefined>('chat', {
        action: 'sendChat',
        chatkey,
        packet,
      });
      const stored = storedMessage(answer?.data);
      if (!stored) {
        dispatch({ type: t.NEW_CHAT_MESSAGE_SUBMIT_SUCCESS, payload: packet });
        return true;
      }
      dispatch({ type: t.NEW_CHAT_MESSAGE_SUBMIT_SUCCESS, payload: stored });
      if (pendingRefresh !== null) clearTimeout(pendingRefresh);
      pendingRefresh = setTimeout(() => {
        pendingRefresh = null;
        void dispatch(getMatchesList(from));
      }, MATCH_LIST_REFRESH_MS);
      incrementCounter('Messages Sent', 1);
      return true;
    } catch (error) {
      trackErrorOnSentry(error, LOGGER);
      if (isInvalidSessionError(error)) await logOut().catch(() => undefined);
      dispatch({ type: t.NEW_CHAT_MESSAGE_SUBMIT_ERROR });
      const sameConversation = openedConversation === null || openedConversation === chatkey;
      if (sameConversation && getState().chat.message === '') dispatch(handleInputChange(text));
      return false;
    }
  };
