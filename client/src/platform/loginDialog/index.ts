export type { FacebookLoginResult, LoginDialogLayer } from './types';
export { completeLoginRedirect, facebookLogIn } from './loginDialog';
