// Cloud code: triggers and functions registered when Parse Server starts.
import type { CloudParse } from './types.js';
import { registerUserAccounts } from './userAccounts.js';
import { registerUserPrivacy } from './userPrivacy.js';

export function registerCloud(Parse: CloudParse): void {
  registerUserAccounts(Parse);
  registerUserPrivacy(Parse);
}
