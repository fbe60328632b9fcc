// Sending messages of the open conversation, and the one match-list refresh that follows them.
import type { ThunkAction } from '@reduxjs/toolkit';
import { actionTypes as t } from '../app/core/actionTypes';
import { incrementCounter } from '../app/core/analytics';
import type { BackendRecord } from '../app/core/backendRecord';
import { trackErrorOnSentry } from '../app/core/errorReporting';
import type { AppAction, AppThunk, RootState } from '../app/core/state';
import {
  isDuplicateRequestError,
  isInvalidSessionError,
  logOut,
  runCloudFunction,
  withStoredFields,
} from '../backend/parseClient';
import { getMatchesList, loadMatchesProfiles, replaceMatch } from '../meet/matchesActions';
import { MATCH_LIVE_FIELDS } from '@kinly/domain';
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

/** The messages oldest first (the sort keeps the order of equal times). */
function oldestFirst(messages: readonly ChatMessage[]): ChatMessage[] {
  // Each time read once (a long conversation would read each a dozen times in the sort).
  const times = messages.map((entry) => time(entry.timestamp));
  // The backend appends, so a pair's messages are nearly always in order already, and a conversation
  // opened from the match list comes here twice (read, then shown): one pass tells, without a sort.
  let ordered = true;
  for (let index = 1; ordered && index < times.length; index += 1) ordered = times[index - 1] <= times[index];
  if (ordered) return messages.slice();
  const order = messages.map((_, index) => index).sort((a, b) => times[a] - times[b] || a - b);
  return order.map((index) => messages[index]);
}

/** Shows the conversation's messages, oldest first. */
export function setInitialMessages(messages: readonly ChatMessage[]) {
  return { type: t.NEW_CHAT_SET_INITIAL_MESSAGES, payload: oldestFirst(messages) };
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

/** The pair's conversation as the match list holds it at this moment, oldest first. */
export const pairConversation =
  (matchkey: string): ThunkAction<ChatMessage[], RootState, unknown, AppAction> =>
  (_dispatch, getState) =>
    oldestFirst(initialMessagesFor(getState().matches.currentMatches, matchkey));

/** Opens the pair's conversation with the messages the match list holds for it at this moment. */
export const openPairConversation =
  (matchkey: string): ThunkAction<void, RootState, unknown, AppAction> =>
  (dispatch) => {
    dispatch(openConversation(matchkey, dispatch(pairConversation(matchkey))));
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
    // The messages shown as it opened; asked after its first frame, which the request's building
    // would hold back.
    const chat = match.get('chat') as unknown;
    try {
      await afterNextPaint();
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

// Names each message sent from this device until the backend has answered it.
let lastSendId = 0;

/** The longest a send waits for the frame that shows its bubble. */
const SEND_WAIT_MS = 100;

/**
 * In the browser, resolves once the frame after the press is drawn: building the request takes a
 * few milliseconds of script that would otherwise hold back the frame showing the sent bubble.
 * Elsewhere at once.
 */
function afterNextPaint(): Promise<void> {
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function')
    return Promise.resolve();
  return new Promise((resolve) => {
    // A hidden page draws no frames: the send does not wait for one.
    const timer = setTimeout(resolve, SEND_WAIT_MS);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        clearTimeout(timer);
        resolve();
      };
      channel.port2.postMessage(null);
    });
  });
}

/** Sends `packet` (shown already, under `sendId`) and confirms it, or marks it not sent. */
const deliver =
  (packet: ChatMessage, chatkey: string, sendId: number): AppThunk =>
  async (dispatch, getState) => {
    try {
      await afterNextPaint();
      const send = () =>
        runCloudFunction<{ data?: unknown } | undefined>('chat', { action: 'sendChat', chatkey, packet });
      // A retry that finds its request id taken was answered once already, but the answer was lost:
      // the message goes once more under a new id, and the backend, finding it stored, confirms it.
      const answer = await send().catch((error: unknown) => {
        if (isDuplicateRequestError(error)) return send();
        throw error;
      });
      const stored = storedMessage(answer?.data);
      dispatch({ type: t.NEW_CHAT_MESSAGE_SUBMIT_SUCCESS, payload: { sendId, message: stored ?? packet } });
      // An answer without the stored message tells nothing to count or to reload for.
      if (!stored) return true;
      if (pendingRefresh !== null) clearTimeout(pendingRefresh);
      pendingRefresh = setTimeout(() => {
        pendingRefresh = null;
        void dispatch(getMatchesList(packet.from));
      }, MATCH_LIST_REFRESH_MS);
      incrementCounter('Messages Sent', 1);
      return true;
    } catch (error) {
      trackErrorOnSentry(error, LOGGER);
      if (isInvalidSessionError(error)) await logOut().catch(() => undefined);
      dispatch({ type: t.NEW_CHAT_MESSAGE_SUBMIT_ERROR, payload: { sendId } });
      const sameConversation = openedConversation === null || openedConversation === chatkey;
      if (sameConversation && getState().chat.message === '') dispatch(handleInputChange(packet.message));
      return false;
    }
  };

/**
 * Sends one message through the backend, which appends it to the pair's `Match`. The field is emptied
 * and the message shown at once, as going out; the backend's answer confirms it, or marks it not sent
 * with a way to send it again. A failed send also puts the text back into the field, unless the member
 * has typed something else or opened another conversation meanwhile; sending that text again sends the
 * message that was not sent, not a second one.
 */
export const submitMessage =
  (from: string, to: string, text: string, chatkey: string): AppThunk =>
  async (dispatch, getState) => {
    const failed = getState().chat.messages.find(
      (entry) => entry.sending === 'failed' && entry.from === from && entry.message === text,
    );
    if (failed?.sendId !== undefined) {
      dispatch({ type: t.NEW_CHAT_MESSAGE_SUBMIT });
      return dispatch(resendMessage(failed.sendId, chatkey));
    }
    const sendId = ++lastSendId;
    const packet: ChatMessage = { from, to, message: text, timestamp: new Date() };
    dispatch({ type: t.NEW_CHAT_MESSAGE_SUBMIT, payload: { ...packet, sending: 'pending', sendId } });
    return dispatch(deliver(packet, chatkey, sendId));
  };

/** Sends again a message of the open conversation that was not sent. */
export const resendMessage =
  (sendId: number, chatkey: string): AppThunk =>
  async (dispatch, getState) => {
    const entry = getState().chat.messages.find((shown) => shown.sendId === sendId);
    if (!entry || entry.sending !== 'failed') return false;
    // Its text, put back into the field when it failed, goes out with it.
    if (getState().chat.message === entry.message) dispatch(handleInputChange(''));
    dispatch({ type: t.NEW_CHAT_MESSAGE_RESEND, payload: { sendId } });
    const { from, to, message, timestamp } = entry;
    return dispatch(deliver({ from, to, message, timestamp }, chatkey, sendId));
  };

/** A message as a record's `chat` list holds it in JSON (its time as a Parse date). */
function encodedMessage(entry: ChatMessage): Record<string, unknown> {
  return { ...entry, timestamp: { __type: 'Date', iso: new Date(entry.timestamp).toISOString() } };
}

// One fetch of new messages at a time per pair: two updates close together fetch once each, in turn.
const fetching = new Map<string, Promise<unknown>>();

/**
 * A live update (or a refresh) of one of the member's matches: its fields as they are now. When the
 * pair has written since the messages the app holds, the new ones are fetched (only those) and added
 * to the match list's entry and, when it is the conversation shown, to the conversation. Yields false
 * when the match is not on the list (the caller loads the list again).
 */
export const receiveMatchChange =
  (changed: BackendRecord): AppThunk =>
  async (dispatch, getState) => {
    const key = changed.get('matchkey') as unknown;
    if (typeof key !== 'string') return true;
    const known = getState().matches.currentMatches.find((match) => match.id === changed.id);
    if (!known) return false;
    const run = async () => {
      const entry = getState().matches.currentMatches.find((match) => match.id === changed.id) ?? known;
      const held = initialMessagesFor([entry], key);
      const wrote = changed.updatedAt?.getTime() !== entry.updatedAt?.getTime();
      let chat = held;
      if (wrote) {
        const answer = await runCloudFunction<{ data?: { from?: unknown; messages?: unknown } } | undefined>(
          'chat',
          { action: 'messages', chatkey: key, from: held.length },
        );
        const fetched = Array.isArray(answer?.data?.messages) ? answer.data.messages : [];
        const arrived = fetched.map(storedMessage).filter((entry): entry is ChatMessage => entry !== null);
        chat = [...held, ...arrived];
        if (openedConversation === key && arrived.length > 0) {
          dispatch({ type: t.NEW_CHAT_MESSAGES_ARRIVED, payload: arrived });
        }
      }
      const fields: Record<string, unknown> = {};
      for (const field of MATCH_LIVE_FIELDS) {
        const value = changed.get(field) as unknown;
        if (value !== undefined) fields[field] = value;
      }
      // The fields a record keeps apart from its attributes.
      fields.updatedAt = changed.updatedAt?.toISOString();
      fields.createdAt = (changed.createdAt ?? entry.createdAt)?.toISOString();
      const merged = withStoredFields(entry, { ...fields, chat: chat.map(encodedMessage) });
      await dispatch(replaceMatch(merged));
    };
    const turn = (fetching.get(key) ?? Promise.resolve()).then(run, run);
    fetching.set(key, turn);
    try {
      await turn;
      return true;
    } catch (error) {
      trackErrorOnSentry(error, LOGGER);
      return false;
    } finally {
      if (fetching.get(key) === turn) fetching.delete(key);
    }
  };

/**
 * Loads the member's matches again (after a missed stretch of live updates, or a push about a message
 * or a match) and shows in the open conversation what arrived meanwhile.
 */
export const refreshConversations = (): AppThunk => async (dispatch, getState) => {
  const username = getState().login.user?.getUsername();
  if (!username) return false;
  const loaded = await dispatch(getMatchesList(username));
  if (!loaded) return false;
  await dispatch(loadMatchesProfiles());
  const key = openedConversation;
  if (key !== null) {
    const held = initialMessagesFor(getState().matches.currentMatches, key);
    if (held.length > 0) dispatch({ type: t.NEW_CHAT_MESSAGES_ARRIVED, payload: held });
  }
  return true;
};
