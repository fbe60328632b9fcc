// Facebook sign-in on the phone through the SDK: each answer of the SDK as the sign-in sees it.
import { facebookLogIn } from './loginDialog';

const mockSdk = { logIn: jest.fn(), currentToken: jest.fn() };
jest.mock('react-native-fbsdk-next', () => ({
  LoginManager: { logInWithPermissions: (permissions: string[]) => mockSdk.logIn(permissions) },
  AccessToken: { getCurrentAccessToken: () => mockSdk.currentToken() },
}));

const PERMISSIONS = ['public_profile', 'user_birthday', 'user_photos'] as const;
// The SDK reads the app from the native project; the dialog settings the web build needs are ignored.
const DIALOG = { appId: 'unused', dialogURL: 'unused' };
const IN_AN_HOUR = Date.now() + 3600 * 1000;

beforeEach(() => {
  mockSdk.logIn.mockReset();
  mockSdk.currentToken.mockReset();
});

test('asks the SDK for the read permissions in their order and yields its token and expiry', async () => {
  mockSdk.logIn.mockResolvedValue({ isCancelled: false, grantedPermissions: [...PERMISSIONS] });
  mockSdk.currentToken.mockResolvedValue({
    accessToken: 'EAAtoken',
    expirationTime: IN_AN_HOUR,
    userID: '10',
  });
  await expect(facebookLogIn(PERMISSIONS, DIALOG)).resolves.toEqual({
    type: 'success',
    accessToken: 'EAAtoken',
    expires: new Date(IN_AN_HOUR),
  });
  expect(mockSdk.logIn).toHaveBeenCalledWith(['public_profile', 'user_birthday', 'user_photos']);
});

test('a member who cancels gets a cancel, and no token is read', async () => {
  mockSdk.logIn.mockResolvedValue({ isCancelled: true });
  await expect(facebookLogIn(PERMISSIONS, DIALOG)).resolves.toEqual({ type: 'cancel' });
  expect(mockSdk.currentToken).not.toHaveBeenCalled();
});

test.each([
  ['the SDK fails', () => mockSdk.logIn.mockRejectedValue(new Error('net::ERR')), /net::ERR/],
  ['no token after the login', () => mockSdk.currentToken.mockResolvedValue(null), /no access token/],
  [
    'an expired token',
    () => mockSdk.currentToken.mockResolvedValue({ accessToken: 'old', expirationTime: Date.now() - 1000 }),
    /no valid token expiry/,
  ],
  [
    'a token without expiry',
    () => mockSdk.currentToken.mockResolvedValue({ accessToken: 't', expirationTime: Number.NaN }),
    /no valid token expiry/,
  ],
])('%s gives an error and never rejects', async (_case, arrange, message) => {
  mockSdk.logIn.mockResolvedValue({ isCancelled: false });
  arrange();
  const result = await facebookLogIn(PERMISSIONS, DIALOG);
  expect(result.type).toBe('error');
  expect(result.type === 'error' && result.error.message).toMatch(message);
});
