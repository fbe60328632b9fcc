// The push layer over the OneSignal SDK: what the SDK reports reaches the app as its push events.
import { Platform } from 'react-native';
import { PushBannerHost } from './pushDevice';
import type { OpenedNotification, PushIds, ReceivedNotification } from './types';

type Listener = (event: unknown) => void;

// The SDK's JavaScript surface, as far as the layer uses it, with the listeners it was given.
const mockSdk = {
  initialize: jest.fn(),
  listeners: {} as Record<string, Listener>,
  subscription: { id: null as string | null, token: null as string | null },
};
jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: (appId: string) => mockSdk.initialize(appId),
    User: {
      pushSubscription: {
        addEventListener: (_event: 'change', listener: Listener) => {
          mockSdk.listeners.subscription = listener;
        },
        getIdAsync: async () => mockSdk.subscription.id,
        getTokenAsync: async () => mockSdk.subscription.token,
      },
    },
    Notifications: {
      addEventListener: (event: string, listener: Listener) => {
        mockSdk.listeners[event] = listener;
      },
    },
  },
}));

function notification(overrides: Record<string, unknown> = {}) {
  return {
    notificationId: 'n-1',
    title: 'New Date Invitation',
    body: 'Rachel invited you to a date',
    additionalData: { askoutNotification: true, inviteReceived: true, askoutKey: 'a_b' },
    actionButtons: [
      { id: 'accept', text: 'Accept', icon: 'ic' },
      { id: 'decline', text: 'Decline' },
    ],
    rawPayload: {},
    ...overrides,
  };
}

async function startLayer() {
  let layer!: typeof import('./pushDevice');
  jest.isolateModules(() => {
    // A fresh layer per test: it starts once per process.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- isolateModules loads with require()
    layer = require('./pushDevice');
  });
  const events = {
    ids: [] as PushIds[],
    received: [] as ReceivedNotification[],
    opened: [] as OpenedNotification[],
  };
  layer.addPushListener('ids', (ids) => events.ids.push(ids));
  layer.addPushListener('received', (event) => events.received.push(event));
  layer.addPushListener('opened', (event) => events.opened.push(event));
  layer.initPush({ onesignalAppID: 'e85ed827-c808-4802-96b8-f2baa50dad66', pushDeviceURL: '' });
  await new Promise((resolve) => setImmediate(resolve));
  return { layer, events };
}

beforeEach(() => {
  mockSdk.initialize.mockReset();
  mockSdk.listeners = {};
  mockSdk.subscription = { id: null, token: null };
});

test('runs as the Android fork', () => {
  expect(Platform.OS).toBe('android');
  expect(PushBannerHost()).toBeNull();
});

describe('registration', () => {
  test('initialises the SDK once with the app id and forwards an existing subscription as the push ids', async () => {
    mockSdk.subscription = { id: 'sub-1', token: 'fcm-token' };
    const { layer, events } = await startLayer();
    layer.initPush({ onesignalAppID: 'other', pushDeviceURL: '' });
    expect(mockSdk.initialize).toHaveBeenCalledTimes(1);
    expect(mockSdk.initialize).toHaveBeenCalledWith('e85ed827-c808-4802-96b8-f2baa50dad66');
    expect(events.ids).toEqual([{ userId: 'sub-1', pushToken: 'fcm-token' }]);
  });

  test('forwards a subscription that arrives later, and nothing while the SDK has no id', async () => {
    const { events } = await startLayer();
    expect(events.ids).toEqual([]);
    mockSdk.listeners.subscription({ previous: { optedIn: false }, current: { optedIn: false } });
    mockSdk.listeners.subscription({ previous: { optedIn: false }, current: { id: 'sub-2', optedIn: true } });
    expect(events.ids).toEqual([{ userId: 'sub-2', pushToken: '' }]);
  });
});

describe('notifications', () => {
  test('a notification shown in the foreground is "received" with its data and buttons', async () => {
    const { events } = await startLayer();
    mockSdk.listeners.foregroundWillDisplay({ getNotification: () => notification() });
    expect(events.received).toEqual([
      {
        notification: {
          payload: {
            notificationID: 'n-1',
            title: 'New Date Invitation',
            body: 'Rachel invited you to a date',
            additionalData: { askoutNotification: true, inviteReceived: true, askoutKey: 'a_b' },
            actionButtons: [
              { id: 'accept', text: 'Accept' },
              { id: 'decline', text: 'Decline' },
            ],
          },
        },
      },
    ]);
  });

  test.each([
    ['the notification itself', { actionId: undefined }, {}],
    ['one of its buttons', { actionId: 'accept' }, { actionID: 'accept' }],
  ])('a tap on %s is "opened" with that action', async (_case, result, action) => {
    const { events } = await startLayer();
    mockSdk.listeners.click({ notification: notification(), result });
    expect(events.opened).toHaveLength(1);
    expect(events.opened[0].action).toEqual(action);
    expect(events.opened[0].notification.payload.additionalData).toEqual({
      askoutNotification: true,
      inviteReceived: true,
      askoutKey: 'a_b',
    });
  });

  test.each([
    ['no data', { additionalData: undefined, actionButtons: undefined, title: undefined }],
    ['data that is not a record', { additionalData: ['x'], actionButtons: [null, { text: 'no id' }] }],
  ])('a notification with %s carries an empty data record and no buttons', async (_case, overrides) => {
    const { events } = await startLayer();
    mockSdk.listeners.foregroundWillDisplay({ getNotification: () => notification(overrides) });
    expect(events.received[0].notification.payload).toMatchObject({ additionalData: {}, actionButtons: [] });
  });
});
