// The Instagram relay's return address on the phone is the app's own scheme, which the app's URL
// listener recognises as the Instagram answer.
import { Linking } from 'react-native';
import { appReturnAddress, openConsentPage } from '.';
import { INSTAGRAM_RETURN_PATH } from '../../profile/photoSourceActions';

test('the return address is kinly:// followed by the path, and still carries the path', () => {
  const address = appReturnAddress(INSTAGRAM_RETURN_PATH);
  expect(address).toBe('kinly://kinly/instagram/auth');
  expect(`${address}?access_token=t&user[id]=1`).toContain(INSTAGRAM_RETURN_PATH);
});

test('the consent page opens in the browser', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await openConsentPage('https://relay.example/authorize?return_to=kinly%3A%2F%2F', INSTAGRAM_RETURN_PATH);
  expect(openURL).toHaveBeenCalledWith('https://relay.example/authorize?return_to=kinly%3A%2F%2F');
});
