import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import { boundaries } from './tools/eslint/boundaries.js';

// Modules that hold domain rules and data access stay free of the screen framework,
// so they run in Node against a real SQLite.
const frameworkFree = [
  'app/backend/**',
  'app/resources/**',
  'app/filters/**',
  'app/platform/**',
  'app/debug/DebugLogger.ts',
  'app/debug/navigationRecorder.ts',
  'app/settings/settings.ts',
  'app/settings/dateConstants.ts',
  'app/settings/syncFlow.ts',
  'app/context/navigator.ts',
  'app/wohnung/wohnungView.ts',
  'app/pages/changesetPage.ts',
  'app/measuring/**/*.ts',
  'app/**/*.rules.ts',
  'app/**/*.parser.ts',
  'server/**',
  'tools/**',
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'dev-dist/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
    rules: {
      // TypeScript (vue-tsc) checks names in .vue files, as for .ts files.
      'no-undef': 'off',
      // `slot="start"` on Ionic's web components is the platform's slot attribute, not Vue 2's.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: frameworkFree,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['vue', 'vue/*', 'vue-router', '@ionic/*', '@vue/*', '*.vue'], message: 'This module stays framework-free.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.vue'],
    plugins: { boundaries },
    rules: { 'boundaries/feature-imports': 'error', 'boundaries/no-sql': 'error' },
  },
  {
    // SQL lives in the data layer. The SQL engine adapter runs the engine's own integrity check
    // (PRAGMA quick_check) as one of its operations; tests build their fixtures in SQL.
    files: ['app/resources/**', 'app/backend/**', 'app/platform/sql/**', 'app/**/*.test.ts', 'app/**/testing/**'],
    rules: { 'boundaries/no-sql': 'off' },
  },
);
