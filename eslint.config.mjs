import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import floors from './scripts/lint/floors.mjs';

const clientSource = fileURLToPath(new URL('client/src', import.meta.url));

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
