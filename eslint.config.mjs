import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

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
  {
    files: ['**/*.{js,cjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['standins/src/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.mjs', 'scripts/render-artwork.mjs'],
    languageOptions: { globals: { ...globals.browser } },
  },
  prettier,
);
