// What other members never see of a member's record beyond the protected
// fields of the schema: the Instagram access token inside `instagram`. Queries
// may not constrain or order by it either, or its value could be guessed.
import type { AfterFindRequest, BeforeFindRequest, CloudObject, CloudParse } from './types.js';

const SECRET_FIELD = 'instagram';

export function withoutInstagramToken(objects: CloudObject[], readerId: string | undefined): CloudObject[] {
  for (const object of objects) {
    if (object.id !== undefined && object.id === readerId) continue;
    const instagram = object.get(SECRET_FIELD);
    if (instagram && typeof instagram === 'object' && 'accessToken' in instagram) {
      const { accessToken: _hidden, ...shown } = instagram as Record<string, unknown>;
      object.set(SECRET_FIELD, shown);
    }
  }
  return objects;
}

function touchesSecret(key: string): boolean {
  const field = key.replace(/^-/, '');
  return field === SECRET_FIELD || field.startsWith(`${SECRET_FIELD}.`);
}

/** True when a `where` record constrains the Instagram link, at any depth of $or/$and/$nor. */
export function constrainsSecret(where: unknown): boolean {
  if (Array.isArray(where)) return where.some(constrainsSecret);
  if (!where || typeof where !== 'object') return false;
  return Object.entries(where as Record<string, unknown>).some(([key, value]) =>
    ['$or', '$and', '$nor'].includes(key) ? constrainsSecret(value) : touchesSecret(key),
  );
}

export function registerUserPrivacy(Parse: CloudParse): void {
  Parse.Cloud.beforeFind('_User', (request: BeforeFindRequest) => {
    if (request.master) return;
    const { where, order } = request.query.toJSON();
    if (constrainsSecret(where) || (order ?? '').split(',').some(touchesSecret)) {
      throw new Parse.Error(
        Parse.Error.OPERATION_FORBIDDEN,
        'Members cannot be searched by their Instagram link.',
      );
    }
  });
  Parse.Cloud.afterFind('_User', (request: AfterFindRequest) =>
    request.master ? request.objects : withoutInstagramToken(request.objects, request.user?.id),
  );
}
