// The notification permission on the phone, through the push SDK.
import { Linking } from 'react-native';
import { askNotificationPermission, getNotificationPermission, openNotificationSettings } from '.';

const mockPhone = { granted: false, canAsk: true, answer: false, asked: [] as boolean[] };
jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    Notifications: {
      getPermissionAsync: async () => mockPhone.granted,
      canRequestPermission: async () => mockPhone.canAsk,
      requestPermission: async (fallbackToSettings: boolean) => {
        mockPhone.asked.push(fallbackToSettings);
        mockPhone.granted = mockPhone.answer;
        mockPhone.canAsk = false;
        return mockPhone.answer;
      },
    },
  },
}));

beforeEach(() => {
  Object.assign(mockPhone, { granted: false, canAsk: true, answer: false, asked: [] });
});

test.each([
  [true, true, 'granted'],
  [true, false, 'granted'],
  [false, true, 'askable'],
  [false, false, 'refused'],
] as const)('granted %s, can ask %s: %s', async (granted, canAsk, state) => {
  Object.assign(mockPhone, { granted, canAsk });
  await expect(getNotificationPermission()).resolves.toBe(state);
});

test.each([
  [true, 'granted'],
  [false, 'refused'],
] as const)(
  'asking where the phone still can shows its dialog once; an answer %s gives %s',
  async (answer, state) => {
    mockPhone.answer = answer;
    await expect(askNotificationPermission()).resolves.toBe(state);
    expect(mockPhone.asked).toEqual([false]);
  },
);

test.each([
  ['granted', { granted: true, canAsk: false }],
  ['refused', { granted: false, canAsk: false }],
] as const)('asking when already %s shows no dialog', async (state, phone) => {
  Object.assign(mockPhone, phone);
  await expect(askNotificationPermission()).resolves.toBe(state);
  expect(mockPhone.asked).toEqual([]);
});

test("the way on after a refusal is the app's page in the phone's settings", async () => {
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  await openNotificationSettings();
  expect(openSettings).toHaveBeenCalledTimes(1);
});
