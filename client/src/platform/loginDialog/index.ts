export type { FacebookDialogSettings, FacebookLoginResult, LoginDialogLayer } from './types';
export { completeLoginRedirect, facebookLogIn } from './loginDialog';
