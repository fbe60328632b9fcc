// Members sign up only through Facebook: a new record without a Facebook link
// (a plain username and password sign-up) is refused unless the backend itself
// creates it with the master key.
import type { BeforeSaveRequest, CloudParse } from './types.js';

export function registerUserAccounts(Parse: CloudParse): void {
  Parse.Cloud.beforeSave('_User', (request: BeforeSaveRequest) => {
    if (request.master || !request.object.isNew()) return;
    const authData = request.object.get('authData') as { facebook?: { id?: unknown } } | undefined;
    if (!authData?.facebook?.id) {
      throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, 'Members sign up with Facebook.');
    }
  });
}
