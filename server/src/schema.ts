// The classes of the backend, their fields, indexes and class-level permissions.
// Parse Server applies these definitions at every start (its `schema` option);
// fields the definitions do not name cannot be added by clients, and no client
// can create a class.

type FieldType = 'String' | 'Number' | 'Boolean' | 'Date' | 'Object' | 'Array' | 'GeoPoint';

export interface ClassDefinition {
  className: string;
  fields: Record<string, { type: FieldType }>;
  indexes?: Record<string, Record<string, 1>>;
  classLevelPermissions: Record<string, unknown>;
}

function fields(spec: Record<string, FieldType>): ClassDefinition['fields'] {
  return Object.fromEntries(Object.entries(spec).map(([name, type]) => [name, { type }]));
}

const signedIn = { requiresAuthentication: true };

/**
 * Fields of a member record that other members never see. `authData` and the
 * session are hidden from other members by Parse Server itself as well; the
 * Instagram token is stripped from other members' copies in `hideOthersSecrets`.
 */
export const USER_PROTECTED_FIELDS = ['authData', 'email'];

export const userClass: ClassDefinition = {
  className: '_User',
  fields: fields({
    first_name: 'String',
    last_name: 'String',
    name: 'String',
    gender: 'String',
    birthday: 'String',
    birthdate: 'Date',
    age: 'Number',
    work: 'Array',
    education: 'Array',
    location: 'Object',
    hometown: 'Object',
    photos: 'Object',
    aboutme: 'String',
    interests: 'Array',
    idealFirstDate: 'String',
    religion: 'String',
    kosherValue: 'String',
    ethnicity: 'String',
    height: 'Number',
    displayWork: 'Boolean',
    displayLocation: 'Boolean',
    displayEducation: 'Boolean',
    displayHometown: 'Boolean',
    setupProgress: 'Number',
    details: 'Object',
    todaysMatchCount: 'Number',
    lastMatchReset: 'Date',
    ilike: 'Array',
    ilikedtoday: 'Array',
    rejected: 'Array',
    geoLocation: 'GeoPoint',
    online: 'Boolean',
    mixpanelid: 'String',
    phoneInstallations: 'Array',
    instagram: 'Object',
    pushSettings: 'Object',
    reportCount: 'Number',
    reportedBy: 'Array',
    banned: 'Boolean',
    schema: 'Number',
  }),
  classLevelPermissions: {
    // Facebook-linked log-in creates the record, so anyone may create one;
    // each record's ACL lets only its member change it.
    create: { '*': true },
    find: signedIn,
    get: signedIn,
    count: signedIn,
    update: { '*': true },
    delete: { '*': true },
    protectedFields: { '*': USER_PROTECTED_FIELDS },
  },
};

export const matchClass: ClassDefinition = {
  className: 'Match',
  fields: fields({
    matchkey: 'String',
    creator: 'String',
    potential: 'String',
    matched: 'Boolean',
    matchState: 'String',
    chat: 'Array',
    lastMessage: 'String',
    lastFrom: 'String',
    newMessage: 'Boolean',
    recipientSeen: 'Boolean',
  }),
  indexes: { matchkey_1: { matchkey: 1 } },
  classLevelPermissions: {
    create: signedIn,
    find: signedIn,
    get: signedIn,
    count: signedIn,
    update: signedIn,
    delete: signedIn,
  },
};

export const askOutClass: ClassDefinition = {
  className: 'AskOut',
  fields: fields({
    key: 'String',
    from: 'String',
    to: 'String',
    users: 'Array',
    date: 'Date',
    place: 'Object',
    message: 'String',
    response: 'String',
    expired: 'Boolean',
    dateResult: 'String',
    viewedAlertConfirmation: 'Boolean',
  }),
  indexes: { key_1: { key: 1 } },
  classLevelPermissions: {
    create: signedIn,
    find: signedIn,
    get: signedIn,
    count: signedIn,
    update: signedIn,
    delete: signedIn,
  },
};

/** Roles are not used by clients; only the backend (master key) may touch them. */
export const roleClass: ClassDefinition = {
  className: '_Role',
  fields: {},
  classLevelPermissions: { find: {}, get: {}, count: {}, create: {}, update: {}, delete: {} },
};

export const classDefinitions: ClassDefinition[] = [userClass, matchClass, askOutClass, roleClass];

/**
 * Indexes Parse Server cannot declare itself: a GiST index serves both the
 * sphere queries' bounding checks and `withinGeoBox` (`point <@ box`) on a point
 * column. The member's `username` is indexed (unique) by Parse Server already.
 */
export const EXTRA_INDEX_SQL = [
  'CREATE INDEX IF NOT EXISTS "_User_geoLocation_gist" ON "_User" USING gist ("geoLocation")',
];

/** The Parse Server `schema` option for these definitions. */
export function schemaOption() {
  return {
    definitions: classDefinitions,
    strict: true,
    deleteExtraFields: false,
    recreateModifiedFields: false,
    keepUnknownIndexes: true,
    lockSchemas: true,
  };
}
