// What other members never see of a member's record beyond the protected
// fields of the schema: the Instagram access token inside `instagram`.
import type { AfterFindRequest, CloudObject, CloudParse } from './types.js';

export function withoutInstagramToken(objects: CloudObject[], readerId: string | undefined): CloudObject[] {
  for (const object of objects) {
    if (object.id !== undefined && object.id === readerId) continue;
    const instagram = object.get('instagram');
    if (instagram && typeof instagram === 'object' && 'accessToken' in instagram) {
      const { accessToken: _hidden, ...shown } = instagram as Record<string, unknown>;
      object.set('instagram', shown);
    }
  }
  return objects;
}

export function registerUserPrivacy(Parse: CloudParse): void {
  Parse.Cloud.afterFind('_User', (request: AfterFindRequest) =>
    request.master ? request.objects : withoutInstagramToken(request.objects, request.user?.id),
  );
}
