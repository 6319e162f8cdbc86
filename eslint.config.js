import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { readdirSync } from 'node:fs';

const layerMessage = 'Layer boundary: this import runs against the layer order.';
const featureCode = ['@/app/*', '@/modules/*', '@/player/*', '@/speech/*', '@/cast/*'];
// What each layer may not import (besides the native plugins, which only src/platform may).
const layers = [
  { dir: 'framework', forbidden: ['@/platform/*', '@/core/*', '@/ui/*', ...featureCode, '@capacitor/*'] },
  { dir: 'platform', forbidden: ['@/core/*', '@/ui/*', ...featureCode] },
  { dir: 'core', forbidden: featureCode },
  { dir: 'ui', forbidden: featureCode },
  { dir: 'player', forbidden: ['@/app/*', '@/modules/*'] },
  { dir: 'speech', forbidden: ['@/app/*', '@/modules/*'] },
  { dir: 'cast', forbidden: ['@/app/*', '@/modules/*'] },
  { dir: 'modules', forbidden: ['@/app/*'] },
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

function restricted(patterns, paths = []) {
  return { 'no-restricted-imports': ['error', { patterns, paths }] };
}

// One block per layer. Outside src/platform and src/ui the native plugins and the imperative toasts are
// refused too; a block replaces the rule's options, so each one carries the whole list.
function layerBlocks() {
  return layers.map(({ dir, forbidden }) => {
    const patterns = [{ group: forbidden, message: layerMessage }];
    const outsidePlatformUi = dir !== 'platform' && dir !== 'ui' && dir !== 'framework';
    if (dir !== 'platform') patterns.push(nativeOnly);
    return {
      files: [`src/${dir}/**/*.{ts,tsx}`],
      ignores: ['**/*.test.{ts,tsx}'],
      rules: restricted(patterns, outsidePlatformUi ? [imperativeUi] : []),
    };
  });
}

function featureBlocks() {
  let features = [];
  try {
    features = readdirSync(new URL('./src/modules', import.meta.url), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
  } catch {
    // No modules folder: nothing to hold apart.
  }
  const deep = { message: "Another feature is reached through its index.ts ('@/modules/<name>')." };
  const app = {
    files: ['src/app/**/*.{ts,tsx}', 'src/main.tsx'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: restricted(
      [{ group: ['@/modules/*/**', '!@/modules/*/routes'], ...deep }, nativeOnly],
      [imperativeUi],
    ),
  };
  const modules = features.map((name) => ({
    files: [`src/modules/${name}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: restricted(
      [
        { group: ['@/app/*'], message: layerMessage },
        { group: ['@/modules/*/**', `!@/modules/${name}/**`], ...deep },
        nativeOnly,
      ],
      [imperativeUi],
    ),
  }));
  return [app, ...modules];
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'src/lint-fixtures/cycle-*.ts',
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
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/ui/**', 'src/**/*.test.{ts,tsx}', 'src/test-setup.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [nativeOnly], paths: [imperativeUi] }],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use platform/preferences.' },
        { name: 'sessionStorage', message: 'Use platform/preferences.' },
        { name: 'navigator', message: 'Use a platform module.' },
      ],
    },
  },
  // Layers: app → modules → player, speech, cast → core, ui → platform → framework. Each layer imports only
  // from the layers below it.
  ...layerBlocks(),
  // A feature imports another feature only through that feature's index.ts.
  ...featureBlocks(),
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
  // No import cycles anywhere in the app (type-only imports included: they still tie the modules together).
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
