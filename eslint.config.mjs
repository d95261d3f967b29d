import fs from 'node:fs';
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

// The service's floors. Stores hold SQL and stand on the ground (db, shared, tax, config): they
// never reach up into services, routes or the HTTP plumbing, and nothing on the ground knows HTTP.
const srv = 'server/src';
const stores = [`${srv}/**/store.ts`, `${srv}/**/*_store.ts`];
const above = [
  `${srv}/**/routes.ts`,
  `${srv}/**/*_routes.ts`,
  `${srv}/**/service.ts`,
  `${srv}/**/*_service.ts`,
  `${srv}/http/**`,
  `${srv}/{app,api,serve,main}.ts`,
];
const ground = ['db', 'shared', 'tax'];
const domains = fs
  .readdirSync(new URL(`./${srv}`, import.meta.url), { withFileTypes: true })
  .filter((e) => e.isDirectory() && !ground.includes(e.name))
  .map((e) => e.name);
const serviceFloors = [
  // A store reads its own domain's tables; what another domain holds comes through a service.
  ...domains.map((d) => ({
    target: [`${srv}/${d}/**/store.ts`, `${srv}/${d}/**/*_store.ts`],
    from: srv,
    except: [`./${d}`, ...ground.map((g) => `./${g}`), './config.ts'],
    message: `a store of ${d}/ imports only its own domain, db/, shared/, tax/ and config.ts.`,
  })),
  {
    target: [`${srv}/db`, `${srv}/tax`],
    from: srv,
    except: ['./db', './shared', './tax'],
    message: 'db and tax are the ground floor: they import no domain.',
  },
  {
    target: stores,
    from: above,
    message: 'a store holds SQL only: routes call services, services call stores.',
  },
  {
    target: [...stores, `${srv}/db/**`, `${srv}/shared/**`, `${srv}/tax/**`],
    from: 'node_modules/fastify/**',
    message: 'stores and the ground floor know nothing of HTTP.',
  },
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
  {
    files: ['server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.js'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['server/tsconfig.json'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: serviceFloors }],
    },
  },
);
