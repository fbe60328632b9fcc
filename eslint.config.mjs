import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import floors from './scripts/lint/floors.mjs';

const clientSource = fileURLToPath(new URL('client/src', import.meta.url));

// Accessibility props, one dialect: `role` and `aria-*`, which React Native reads on the phone and
// react-native-web renders on the web (it renders no `accessibilityState` or `accessibilityValue` and
// keeps the other `accessibility*` names only as deprecated). One exception: React Native turns
// `aria-label` into a name only in its views, texts, inputs, images and pressables; a scroll view, a
// list, a switch and a library's native view take their name as `accessibilityLabel`, which the web
// renders the same. Props without a twin (accessible, accessibilityHint, accessibilityActions,
// accessibilityViewIsModal, importantForAccessibility) stay as they are.
const LABEL_BY_NAME = new Set(['ScrollView', 'FlatList', 'SectionList', 'Switch', 'WebView', 'MapView']);
const TWINNED = /^accessibility(Role|State|LabelledBy|LiveRegion|ElementsHidden)$/;
const oneDialect = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      twin: 'Write the role or aria-* twin of {{prop}} (role, aria-checked, aria-expanded, aria-live...).',
      ariaLabel: 'Write aria-label.',
      nativeLabel:
        'A scroll view, list, switch or native view of a library takes its name as accessibilityLabel.',
    },
  },
  create(context) {
    return {
      JSXAttribute(node) {
        if (node.name.type !== 'JSXIdentifier') return;
        const prop = node.name.name;
        const element = node.parent.name;
        const labelByName = element.type === 'JSXIdentifier' && LABEL_BY_NAME.has(element.name);
        if (TWINNED.test(prop)) context.report({ node, messageId: 'twin', data: { prop } });
        else if (prop === 'accessibilityLabel' && !labelByName)
          context.report({ node, messageId: 'ariaLabel' });
        else if (prop === 'aria-label' && labelByName) context.report({ node, messageId: 'nativeLabel' });
      },
    };
  },
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-*/**',
      '**/.expo/**',
      '.data/**',
      'e2e/artifacts/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['client/**/*.{ts,tsx,js}'],
    plugins: { react, 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    settings: { react: { version: '19.2' } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'react/prop-types': 'off',
    },
  },
  // ---- Screens read no records ----
  // A screen takes a record's fields through the typed accessors in `client/src/backend/` and reads the
  // store through selectors; a one-shot read of the state is a thunk. Tests may read the store.
  {
    files: ['client/src/**/*.tsx'],
    ignores: ['client/src/**/*.test.tsx'],
    plugins: {
      'screen-reads': {
        rules: {
          'no-record-reads': {
            meta: {
              type: 'problem',
              messages: {
                field:
                  "A screen reads no record field: take '{{field}}' through a typed accessor in client/src/backend/.",
                state: 'A screen reads no state directly: use a selector, or a thunk for a one-shot read.',
              },
              schema: [],
            },
            create(context) {
              return {
                "CallExpression[callee.property.name='get'][arguments.0.type='Literal']"(node) {
                  const field = node.arguments[0].value;
                  if (typeof field === 'string')
                    context.report({ node, messageId: 'field', data: { field } });
                },
                "CallExpression[callee.property.name='get'][arguments.0.type='TemplateLiteral']"(node) {
                  context.report({
                    node,
                    messageId: 'field',
                    data: { field: context.sourceCode.getText(node.arguments[0]) },
                  });
                },
                "MemberExpression[property.name='getState']"(node) {
                  context.report({ node, messageId: 'state' });
                },
              };
            },
          },
        },
      },
    },
    rules: { 'screen-reads/no-record-reads': 'error' },
  },
  // ---- end: screens read no records ----
  // One dialect of accessibility props in the client (see oneDialect above).
  {
    files: ['client/src/**/*.tsx'],
    plugins: { accessibility: { rules: { 'one-dialect': oneDialect } } },
    rules: { 'accessibility/one-dialect': 'error' },
  },
  {
    files: ['**/*.{js,cjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['standins/src/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.mjs', 'scripts/render-artwork.mjs'],
    languageOptions: { globals: { ...globals.browser } },
  },
  // The client's floors (scripts/lint/floors.mjs): no import runs up a floor, none closes a cycle.
  // Tests stand above every floor: they may import the store.
  {
    files: ['client/src/**/*.{ts,tsx,js,jsx}'],
    ignores: ['client/src/**/*.test.{ts,tsx}'],
    plugins: { floors },
    rules: {
      'floors/no-upward-import': ['error', { root: clientSource }],
      'floors/no-import-cycle': ['error', { root: clientSource }],
    },
  },
  prettier,
);
