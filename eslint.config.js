import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers import only from layers below them: framework, then platform, then core and ui, then feature code.
const layerRule = (forbidden) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: forbidden.map((group) => ({ group: [group], message: 'Layer boundary: this import runs against the layer order.' })),
    },
  ],
});

const nativeOnly = {
  group: ['@capacitor/*', '@aparajita/*', '@capgo/*', '@sentry/*'],
  message: 'Native plugins and SDKs are reached through src/platform only.',
};
const imperativeUi = {
  importNames: ['Toast', 'Dialog', 'Modal', 'ActionSheet'],
  name: 'antd-mobile',
  message: 'Use the ui/ toast and dialog helpers.',
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'public/**', 'coverage/**', 'e2e/.out/**', 'bench/.out/**'] },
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
  { files: ['src/framework/**/*.{ts,tsx}'], ignores: ['**/*.test.{ts,tsx}'], rules: layerRule(['@/platform/*', '@/core/*', '@/ui/*', '@/modules/*', '@/player/*', '@/speech/*', '@/cast/*', '@capacitor/*']) },
  { files: ['src/platform/**/*.{ts,tsx}'], ignores: ['**/*.test.{ts,tsx}'], rules: layerRule(['@/core/*', '@/ui/*', '@/modules/*', '@/player/*', '@/speech/*', '@/cast/*']) },
  // The route table and app root (core/app) and the index page (core/index) are the app shell that knows the features.
  { files: ['src/core/**/*.{ts,tsx}'], ignores: ['**/*.test.{ts,tsx}', 'src/core/app/**', 'src/core/index/**'], rules: { 'no-restricted-imports': ['error', { patterns: [nativeOnly, { group: ['@/modules/*', '@/player/*', '@/speech/*', '@/cast/*'], message: 'Layer boundary: core is below the feature code.' }], paths: [imperativeUi] }] } },
  { files: ['src/ui/**/*.{ts,tsx}'], ignores: ['**/*.test.{ts,tsx}'], rules: { 'no-restricted-imports': ['error', { patterns: [nativeOnly, { group: ['@/modules/*', '@/player/*', '@/speech/*', '@/cast/*'], message: 'Layer boundary: ui is below the feature code.' }] }] } },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
