import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The app's layers, lowest first: each may import only from its own layer and those below.
//   app frame: main.tsx and the navigation that puts screens on the stack
//   screens → widgets → api, util, state, offline, the navigation core → platform, theme, config
const app = 'app/src';
const frame = [
  `${app}/main.tsx`,
  `${app}/navigation/shell.tsx`,
  `${app}/navigation/stack.tsx`,
  `${app}/navigation/screens.tsx`,
];
const navigationCore = ['routes.ts', 'ref.ts', 'types.ts', 'linking.ts', 'shell_context.tsx'].map(
  (f) => `${app}/navigation/${f}`,
);
const middle = [`${app}/api`, `${app}/util`, `${app}/state`, `${app}/offline`, ...navigationCore];
const bottom = [`${app}/platform`, `${app}/theme`, `${app}/config.ts`];
const layers = [
  {
    target: bottom,
    from: [...middle, `${app}/widgets`, `${app}/screens`, ...frame],
    message: 'platform and theme are the lowest layer.',
  },
  {
    target: middle,
    from: [`${app}/widgets`, `${app}/screens`, ...frame],
    message: 'api, util, state and the navigation core lie below widgets and screens.',
  },
  {
    target: `${app}/widgets`,
    from: [`${app}/screens`, ...frame],
    message: 'widgets lie below screens.',
  },
  {
    target: `${app}/widgets`,
    from: `${app}/api`,
    except: ['./api_client.ts', './query_client.ts'],
    message: 'widgets never call the service: the screen hands them callbacks.',
  },
  { target: `${app}/screens`, from: frame, message: 'screens lie below the app frame.' },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'server/data/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'warn',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'contract/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.jsx'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.json', 'contract/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Tests may reach across layers to set up what they check.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/__tests__/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layers }] },
  },
);
