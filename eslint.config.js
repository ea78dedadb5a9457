import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { layerRules } from './scripts/lint/layer_rules.mjs';

const restricted = (patterns) => ({
  'no-restricted-imports': ['error', { patterns }],
});

const jotaiOnlyThroughStore = {
  group: ['jotai', 'jotai/*'],
  message: 'Import cells through src/core/providers/store.ts.',
};
const firebaseOnlyInAdapter = {
  group: ['firebase', 'firebase/*', '@firebase/*'],
  message: 'Only src/backend/firebase/ may import the Firebase SDK.',
};
const capacitorOnlyInAdapter = {
  group: ['@capacitor/*', '@capgo/*'],
  message: 'Only src/platform/capacitor/ may import Capacitor plugins.',
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'test-results/', 'playwright-report/', '.velm-data/', 'firebase/functions/lib/'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...restricted([jotaiOnlyThroughStore, firebaseOnlyInAdapter, capacitorOnlyInAdapter]),
    },
  },
  {
    // Tests may build services and use the in-memory adapters; the code they test may not.
    files: ['src/features/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { layers: layerRules },
    rules: {
      'layers/feature-imports': 'error',
      'layers/no-service-construction': 'error',
    },
  },
  {
    files: ['src/core/providers/store.ts'],
    rules: restricted([firebaseOnlyInAdapter, capacitorOnlyInAdapter]),
  },
  {
    files: ['src/backend/firebase/**'],
    rules: restricted([jotaiOnlyThroughStore, capacitorOnlyInAdapter]),
  },
  {
    files: ['src/platform/capacitor/**'],
    rules: restricted([jotaiOnlyThroughStore, firebaseOnlyInAdapter]),
  },
  {
    files: ['*.js', '*.mjs', 'scripts/**/*.mjs', 'dev/**/*.{ts,mjs}', 'e2e/**/*.ts', 'bench/**/*.{ts,mjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
