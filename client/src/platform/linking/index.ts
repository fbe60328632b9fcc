export type { LinkingLayer, OpenedURL } from './types';
export { addURLListener, getInitialURL, openURL } from './linking';
