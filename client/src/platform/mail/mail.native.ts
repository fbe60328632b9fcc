// The phone's mail app, reached through its mailto: handler; a plain-text draft is all it is given.
import { Linking } from 'react-native';
import { mailtoAddress } from './mailtoAddress';
import type { MailLayer } from './types';

export const composeMail: MailLayer['composeMail'] = async (draft) => {
  const address = mailtoAddress(draft);
  if (!(await Linking.canOpenURL(address))) throw new Error('No mail app can compose this message');
  await Linking.openURL(address);
};
