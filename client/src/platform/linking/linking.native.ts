import { Linking } from 'react-native';
import type { LinkingLayer } from './types';

export const openURL: LinkingLayer['openURL'] = async (url) => {
  await Linking.openURL(url);
};

export const getInitialURL: LinkingLayer['getInitialURL'] = () => Linking.getInitialURL();

export const addURLListener: LinkingLayer['addURLListener'] = (listener) => {
  const subscription = Linking.addEventListener('url', (event: { url: string }) =>
    listener({ url: event.url }),
  );
  return () => subscription.remove();
};
