// What the screens show follows the backend live while a member is signed in: a new match (on the
// conversations list, and as the match alert on Meet when the other member's like made it), each
// message (the list's row and the open conversation), each invitation and answer (Dates). Costs one
// socket per signed-in member, two subscriptions on it, and per message one small fetch of the
// messages the app does not hold yet; after a drop, one reload of the matches and the invitations.
import { MATCH_LIVE_FIELDS } from '@kinly/domain';
import type { BackendRecord } from './core/backendRecord';
import type { AppDispatch } from './core/state';
import type { AppStore } from './store';
import { openLiveConnection, type LiveChange, type LiveConnection } from '../backend/liveUpdates';
import { createQuery } from '../backend/parseClient';
import { receiveMatchChange, refreshConversations } from '../chat/chatActions';
import { loadDates } from '../dates/datesActions';
import { showMatchMadeByOther } from '../meet/meetActions';
import { whenIdle } from './navigation/lazyScreen';

async function matchChanged(
  dispatch: AppDispatch,
  change: LiveChange,
  match: BackendRecord,
  username: string,
): Promise<void> {
  if (change === 'update' && (await dispatch(receiveMatchChange(match)))) return;
  await dispatch(refreshConversations());
  const creator = match.get('creator') as unknown;
  if (change === 'create' && typeof creator === 'string' && creator !== username) {
    await dispatch(showMatchMadeByOther(creator));
  }
}

function follow(dispatch: AppDispatch, username: string, sessionToken: string): LiveConnection {
  const connection = openLiveConnection(sessionToken, {
    onChange(change, record) {
      if (record.className === 'AskOut') void dispatch(loadDates());
      else void matchChanged(dispatch, change, record, username);
    },
    onReconnect() {
      void dispatch(refreshConversations());
      void dispatch(loadDates());
    },
  });
  const matches = createQuery('Match');
  matches.contains('matchkey', username);
  matches.equalTo('matched', true);
  matches.select(...MATCH_LIVE_FIELDS);
  connection.follow(matches);
  const invitations = createQuery('AskOut');
  invitations.contains('key', username);
  connection.follow(invitations);
  return connection;
}

/**
 * The longest the socket waits, after a member is known, for the Meet screen's first batch: a member
 * who is elsewhere (the profile setup, no position) has live updates after this long.
 */
export const LIVE_OPEN_BY_MS = 3000;

/**
 * Keeps one live connection for the member signed in (none while nobody is), opened again for another
 * member or session. Yields the way to stop. The socket's opening (its handshake, the session check and
 * the two subscriptions) takes the page's main thread and the backend for a while, so it waits until
 * the Meet screen has its batch (at most LIVE_OPEN_BY_MS): the first card does not wait for it. What
 * changes meanwhile comes with the start-up load's lists or, in the foreground, with its push.
 */
export function followLiveUpdates(
  store: AppStore,
  open: (dispatch: AppDispatch, username: string, sessionToken: string) => LiveConnection = follow,
): () => void {
  let current: { username: string; token: string; connection: LiveConnection } | null = null;
  // The member for whom the wait is over, and the wait under way.
  let waitedFor: string | null = null;
  let wait: { username: string; timer: ReturnType<typeof setTimeout>; idleAsked: boolean } | null = null;
  const stopWaiting = () => {
    if (wait) clearTimeout(wait.timer);
    wait = null;
  };
  const endWait = (username: string) => {
    if (wait?.username !== username) return;
    stopWaiting();
    waitedFor = username;
    sync();
  };
  const sync = () => {
    const state = store.getState();
    const user = state.login.user;
    const username = user?.getUsername();
    const token = user?.getSessionToken();
    if (current && (current.username !== username || current.token !== token)) {
      current.connection.close();
      current = null;
    }
    if (wait && wait.username !== username) stopWaiting();
    if (current || !username || !token) return;
    if (waitedFor !== username) {
      wait ??= { username, timer: setTimeout(() => endWait(username), LIVE_OPEN_BY_MS), idleAsked: false };
      // Once the first batch is in (or failed): after the frames that draw its cards. A load under
      // way says nothing: the member may be known before the Meet screen has started its load.
      if (state.meet.firstBatchEnded && !wait.idleAsked) {
        wait.idleAsked = true;
        whenIdle(() => endWait(username));
      }
      return;
    }
    current = { username, token, connection: open(store.dispatch, username, token) };
  };
  sync();
  const unsubscribe = store.subscribe(sync);
  return () => {
    unsubscribe();
    stopWaiting();
    current?.connection.close();
    current = null;
  };
}
