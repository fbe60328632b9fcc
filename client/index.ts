import { completeLoginRedirect } from './src/platform/loginDialog';
import { registerApp } from './src/app/registerApp';

// When this page is the login dialog's redirect, hand its answer to the opening window first.
completeLoginRedirect();
registerApp();
