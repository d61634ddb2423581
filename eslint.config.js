import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

const NODE_LOADED = [
  'src/service/contract/**',
  'src/service/api.ts',
  'src/service/shape.ts',
  'src/service/fairDraw.ts',
  'src/routes.ts',
  // the screens' first calls, which the early script of the build starts before the app
  'src/**/firstCalls.ts',
  'src/**/*FirstCalls.ts',
  'src/pages/earlyPlans.ts',
  'src/platform/earlyPlan.ts',
];
const ACROSS_FOLDERS = { group: ['../../*'], message: 'Import across folders with the @/ alias.' };
const INTO_SCREENS = {
  group: ['@/pages/*', '../pages/*', '../../pages/*'],
  message: 'A shared part does not import a screen; move what both need below them.',
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'android/', 'ios/', 'coverage/', '.lighthouse/', 'tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    // Across folders the app imports by the @/ alias. Files that Node loads as well (the service, the Vite
    // config and the scripts import them) keep relative paths, as Node knows no alias.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: NODE_LOADED,
    rules: { 'no-restricted-imports': ['error', { patterns: [ACROSS_FOLDERS] }] },
  },
  {
    // Screens sit on top of the shared parts; a shared part that reached up into a screen would tie the two.
    files: ['src/components/**', 'src/payment/**', 'src/service/**', 'src/platform/**'],
    ignores: NODE_LOADED,
    rules: { 'no-restricted-imports': ['error', { patterns: [ACROSS_FOLDERS, INTO_SCREENS] }] },
  },
  {
    // Tests define small stand-in screens next to each other.
    files: ['tests/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
);
