import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { readdirSync } from 'node:fs';

const layerMessage = 'Layer boundary: this import runs against the layer order.';
const deepMessage = "Another feature is reached through its index.ts ('@/modules/<name>').";
const featureCode = ['src/main.tsx', 'src/app', 'src/modules', 'src/player', 'src/speech', 'src/cast'];
// What each layer may not import (besides the native plugins, which only src/platform may).
const layers = [
  { dir: 'framework', forbidden: ['src/platform', 'src/core', 'src/ui', ...featureCode] },
  { dir: 'platform', forbidden: ['src/core', 'src/ui', ...featureCode] },
  { dir: 'core', forbidden: featureCode },
  { dir: 'ui', forbidden: featureCode },
  { dir: 'player', forbidden: ['src/main.tsx', 'src/app', 'src/modules'] },
  { dir: 'speech', forbidden: ['src/main.tsx', 'src/app', 'src/modules'] },
  { dir: 'cast', forbidden: ['src/main.tsx', 'src/app', 'src/modules'] },
  { dir: 'modules', forbidden: ['src/main.tsx', 'src/app'] },
  { dir: 'app', forbidden: ['src/main.tsx'] },
];

const nativeOnly = {
  group: ['@capacitor/*', '@aparajita/*', '@capgo/*', '@sentry/*'],
  message: 'Native plugins and SDKs are reached through src/platform only.',
};
const imperativeUi = {
  importNames: ['Toast', 'Dialog', 'Modal', 'ActionSheet'],
  name: 'antd-mobile',
  message: 'Use the ui/ toast and dialog helpers.',
};

const rawRequestHelpers = ['apiGet', 'apiPost', 'apiDelete', 'sendApiRequest', 'apiGetQuick', 'apiPostQuick'];
const rawMessage =
  'Raw request helpers belong in a dao/ folder; call a data-access function that returns a result.';

function features() {
  try {
    return readdirSync(new URL('./src/modules', import.meta.url), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
  } catch {
    return []; // No modules folder: nothing to hold apart.
  }
}

// The zones work on resolved files, so a relative path, the '@/' alias, an `export … from` and a
// dynamic `import()` are all held to the same boundaries.
function zones() {
  const layerZones = layers.map(({ dir, forbidden }) => ({
    target: `src/${dir}`,
    from: forbidden,
    message: layerMessage,
  }));
  // A feature reaches another through its index.ts; the app may also take each feature's routes.ts.
  const featureZones = features().map((name) => ({
    target: `src/modules/${name}`,
    from: ['src/modules/*/**'],
    except: [`src/modules/${name}/**`, 'src/modules/*/index.ts'],
    message: deepMessage,
  }));
  const appZone = {
    target: ['src/app', 'src/main.tsx'],
    from: ['src/modules/*/**'],
    except: ['src/modules/*/index.ts', 'src/modules/*/routes.ts'],
    message: deepMessage,
  };
  return [...layerZones, ...featureZones, appZone];
}

const importResolver = {
  ...importX.flatConfigs.typescript.settings,
  'import-x/resolver': undefined,
  'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
};

// The browser's storage belongs to the preferences module; everyone else goes through it.
const storageMessage = 'Use platform/preferences.';
const storageProperties = ['window', 'globalThis', 'self'].flatMap((object) =>
  ['localStorage', 'sessionStorage'].map((property) => ({ object, property, message: storageMessage })),
);

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      // Files that must be refused; the lint tests read them.
      'src/lint-fixtures/cases/**',
      'android/**',
      'public/**',
      'coverage/**',
      'e2e/.out/**',
      'bench/.out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      // Controllers are mutable MobX objects by design; views call their actions.
      'react-hooks/immutability': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Features add their routes to the route map with `interface RouteArgMap extends RouteMapOf<…> {}`.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/unbound-method': 'off',
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  // Native plugins only in src/platform; the imperative toasts only in src/ui (and the framework, which has
  // no use for them).
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test-setup.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativeOnly], paths: [imperativeUi] }] },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}', 'src/framework/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [nativeOnly] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/ui/**', 'src/**/*.test.{ts,tsx}', 'src/test-setup.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: storageMessage },
        { name: 'sessionStorage', message: storageMessage },
        { name: 'navigator', message: 'Use a platform module.' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/preferences/**', 'src/**/*.test.{ts,tsx}', 'src/test-setup.ts'],
    rules: { 'no-restricted-properties': ['error', ...storageProperties] },
  },
  // Pages open through their typed routes (`toNamed`); a route name read at run time (a restored address,
  // a link) is the app layer's to open.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/**', 'src/framework/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='openNamed']",
          message: 'Open a page with toNamed (its route types the arguments); openNamed is for src/app.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: importResolver,
    rules: {
      // Layers: app → modules → player, speech, cast → core, ui → platform → framework. Each layer imports
      // only from the layers below it, and a feature imports another only through its index.ts.
      'import-x/no-restricted-paths': ['error', { zones: zones(), basePath: import.meta.dirname }],
      // No import cycles anywhere in the app, type-only imports included: they still tie the modules
      // together, and a type cycle today is a value cycle after the next refactor.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test-setup.ts'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  // The raw request helpers only in data access: everything else gets results from a dao/ function. The
  // typescript-eslint copy of the rule is used so this block keeps clear of the import zones above.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/dao/**', 'src/core/api/**', 'src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@/core/api',
              importNames: rawRequestHelpers,
              allowTypeImports: true,
              message: rawMessage,
            },
          ],
          patterns: [
            {
              group: ['@/core/api/*'],
              importNames: rawRequestHelpers,
              allowTypeImports: true,
              message: rawMessage,
            },
          ],
        },
      ],
    },
  },
  // The app writes through the redacting logger; its own sink is the one place that prints.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test-setup.ts', 'src/core/logger/app-logger.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
