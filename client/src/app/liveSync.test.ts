import type { MemberRecord } from './core/backendRecord';
import { actionTypes } from './core/actionTypes';
import { LIVE_OPEN_BY_MS, followLiveUpdates } from './liveSync';
import { createAppStore } from './store';
import { meetInitialState, type MeetState } from '../meet/meetSlice';

class FakeMember {
  constructor(
    private readonly username: string,
    private readonly token: string,
  ) {}
  getUsername() {
    return this.username;
  }
  getSessionToken() {
    return this.token;
  }
}
const memberOf = (username: string, token = `${username}-token`) =>
  new FakeMember(username, token) as unknown as MemberRecord;

/** A store followed live, with every socket it opened (username, and whether it was closed since). */
function followed(meet?: Partial<MeetState>) {
  const store = createAppStore(meet ? { meet: { ...meetInitialState, ...meet } } : undefined);
  const sockets: { username: string; closed: boolean }[] = [];
  const stop = followLiveUpdates(store, (_dispatch, username) => {
    const socket = { username, closed: false };
    sockets.push(socket);
    return { follow: () => undefined, close: () => void (socket.closed = true) };
  });
  const signIn = (member: MemberRecord) =>
    store.dispatch({ type: actionTypes.SET_CACHED_USER, payload: member });
  return { store, sockets, stop, signIn };
}

describe('followLiveUpdates', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['its cards', { type: actionTypes.GET_POTENTIAL_MATCHES_SUCCESS, payload: [] }],
    ['its failure', { type: actionTypes.GET_POTENTIAL_MATCHES_ERROR }],
  ])('opens once the first batch has ended with %s and the page is idle, not before', (_, ended) => {
    const { store, sockets, stop, signIn } = followed();
    signIn(memberOf('maya'));
    // The Meet screen starts its load after the member is known; that alone opens nothing.
    store.dispatch({ type: actionTypes.GET_POTENTIAL_MATCHES_STARTED });
    jest.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(0);
    store.dispatch(ended);
    expect(sockets).toHaveLength(0);
    jest.advanceTimersByTime(600);
    expect(sockets).toEqual([{ username: 'maya', closed: false }]);
    // A reload of the batch does not open another one.
    store.dispatch({ type: actionTypes.GET_POTENTIAL_MATCHES_STARTED });
    store.dispatch({ type: actionTypes.GET_POTENTIAL_MATCHES_SUCCESS, payload: [] });
    jest.advanceTimersByTime(LIVE_OPEN_BY_MS);
    expect(sockets).toHaveLength(1);
    stop();
  });

  it('waits for a batch that came in, not for the loading flag to be off', () => {
    // No load under way yet, and none ended: the Meet screen has not started its load.
    const { store, sockets, stop, signIn } = followed({ loading: false });
    signIn(memberOf('maya'));
    jest.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(0);
    store.dispatch({ type: actionTypes.GET_POTENTIAL_MATCHES_SUCCESS, payload: [] });
    jest.advanceTimersByTime(600);
    expect(sockets).toHaveLength(1);
    stop();
  });

  it('opens at the latest after its limit without a batch, and closes on sign-out and on stop', () => {
    const { store, sockets, stop, signIn } = followed();
    signIn(memberOf('maya'));
    jest.advanceTimersByTime(LIVE_OPEN_BY_MS - 1);
    expect(sockets).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(sockets).toEqual([{ username: 'maya', closed: false }]);

    store.dispatch({ type: actionTypes.SIGNED_OUT });
    expect(sockets[0]?.closed).toBe(true);
    // The next member waits for a batch of their own.
    signIn(memberOf('noa'));
    store.dispatch({ type: actionTypes.GET_POTENTIAL_MATCHES_SUCCESS, payload: [] });
    jest.advanceTimersByTime(600);
    expect(sockets.map((socket) => socket.username)).toEqual(['maya', 'noa']);
    // A renewed session of the same member opens its socket again at once.
    signIn(memberOf('noa', 'renewed'));
    expect(sockets.map((socket) => [socket.username, socket.closed])).toEqual([
      ['maya', true],
      ['noa', true],
      ['noa', false],
    ]);
    stop();
    expect(sockets[2]?.closed).toBe(true);
  });
});
