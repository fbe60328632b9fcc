// The floor rules on a small client of their own: a folder per floor, platform forks, and a cycle.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import floors, { CLIENT_FLOORS } from './floors.mjs';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.afterAll = after;

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kinly-floors-'));
after(() => fs.rmSync(root, { recursive: true, force: true }));

// Each file's imports, as the linted file and as the rest of the graph read from disk.
const files = {
  'app/store.ts': "import { settingsReducer } from '../settings/settingsSlice';",
  'app/core/config.ts': 'export const config = {};',
  'app/core/cache.ts': "import { keyValueStore } from '../../platform/keyValueStore';",
  'platform/keyValueStore/index.ts': "export * from './keyValueStore';",
  'platform/keyValueStore/keyValueStore.web.ts': 'export const keyValueStore = {};',
  'platform/keyValueStore/keyValueStore.native.ts':
    "import { config } from '../../app/core/config';\nexport const keyValueStore = config;",
  'settings/settingsSlice.ts': "import { meetReducer } from '../meet/meetSlice';",
  'meet/meetSlice.ts': "import { parseClient } from '../backend/parseClient';",
  'backend/parseClient.ts': "import { config } from '../app/core/config';",
  'dates/datesActions.ts': "import type { Photo } from '../profile/photoEntry';",
  'profile/photoEntry.ts': "import { pairKey } from '../dates/pairKey';",
  'dates/pairKey.ts': "import { formatDate } from './dateFormats';",
  'dates/dateFormats.ts': "import type { DateRecord } from '../dates/datesActions';",
};
for (const [name, text] of Object.entries(files)) {
  fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
  fs.writeFileSync(path.join(root, name), `${text}\n`);
}

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
const at = (name) => path.join(root, name);
const options = [{ root }];
const floorName = (folder) => CLIENT_FLOORS.find((floor) => floor.folders.includes(folder)).name;
/** A file of the folder `from` importing (by `code`) from the higher folder `to`. */
const upward = (name, code, from, to) => ({
  name: `${from}/ may not import ${to}/`,
  filename: at(name),
  code,
  options,
  errors: [
    {
      messageId: 'upward',
      data: {
        specifier: code.match(/'([^']+)'/)[1],
        from,
        fromName: floorName(from),
        to,
        toName: floorName(to),
      },
    },
  ],
});

tester.run('floors/no-upward-import', floors.rules['no-upward-import'], {
  valid: [
    // Down a floor, and down to the ground.
    ['app/store.ts', "import { settingsReducer } from '../settings/settingsSlice';"],
    ['settings/settingsSlice.ts', "import { meetReducer } from '../meet/meetSlice';"],
    ['meet/meetSlice.ts', "import { parseClient } from '../backend/parseClient';"],
    ['backend/parseClient.ts', "import { config } from '../app/core/config';"],
    ['app/core/cache.ts', "import { keyValueStore } from '../../platform/keyValueStore';"],
    // The same floor, and its own folder.
    ['dates/datesActions.ts', "import { photo } from '../profile/photoEntry';"],
    ['dates/pairKey.ts', "export { formatDate } from './dateFormats';"],
    // Packages are no floor.
    [
      'platform/keyValueStore/index.ts',
      "import AsyncStorage from '@react-native-async-storage/async-storage';",
    ],
  ].map(([name, code]) => ({ filename: at(name), code, options })),
  invalid: [
    upward('meet/meetSlice.ts', "import { open } from '../settings/settingsSlice';", 'meet', 'settings'),
    upward('backend/parseClient.ts', "import { store } from '../app/store';", 'backend', 'app'),
    upward('dates/datesActions.ts', "export * from '../chat/chatActions';", 'dates', 'chat'),
    upward('app/core/config.ts', "const slice = require('../../meet/meetSlice');", 'app/core', 'meet'),
    upward('app/core/config.ts', "const root = import('../navigation/RootNavigation');", 'app/core', 'app'),
    upward(
      'platform/keyValueStore/keyValueStore.native.ts',
      "import type { Config } from '../../app/core/config';",
      'platform',
      'app/core',
    ),
  ],
});

tester.run('floors/no-import-cycle', floors.rules['no-import-cycle'], {
  valid: [
    // A chain that goes on but never comes back.
    ['app/store.ts', "import { settingsReducer } from '../settings/settingsSlice';"],
    ['meet/meetSlice.ts', "import { parseClient } from '../backend/parseClient';"],
  ].map(([name, code]) => ({ filename: at(name), code, options })),
  invalid: [
    {
      name: 'a cycle across two folders of one floor, through a type import',
      filename: at('dates/datesActions.ts'),
      code: "import type { Photo } from '../profile/photoEntry';",
      options,
      errors: [
        {
          messageId: 'cycle',
          data: {
            specifier: '../profile/photoEntry',
            files: [
              'dates/datesActions.ts',
              'profile/photoEntry.ts',
              'dates/pairKey.ts',
              'dates/dateFormats.ts',
              'dates/datesActions.ts',
            ].join(' → '),
          },
        },
      ],
    },
    {
      name: 'a cycle through one platform fork of an import',
      filename: at('app/core/config.ts'),
      code: "import { keyValueStore } from '../../platform/keyValueStore';",
      options,
      errors: [
        {
          messageId: 'cycle',
          data: {
            specifier: '../../platform/keyValueStore',
            files: [
              'app/core/config.ts',
              'platform/keyValueStore/index.ts',
              'platform/keyValueStore/keyValueStore.native.ts',
              'app/core/config.ts',
            ].join(' → '),
          },
        },
      ],
    },
  ],
});
