import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

/**
 * The layers: pages → components → area folders (src/account/, src/chat/, …) → src/app/ → src/common/,
 * src/im/, src/platform/, src/config/. Each block names what one folder must not import, by alias and by
 * relative path.
 */
const restrict = (files, patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

/** What the stand-in server may take from the app: the reply types and the tables meant for both sides. */
const SHARED_WITH_SERVER = [
  'common/replies', // reply types
  'common/sms', // SMS purposes
  'common/mime', // file types of uploads
  'common/passwordRule', // the one sign-in password rule
  'common/map/devKey', // the map service's development key
  'common/imDemo', // the IM demo server's requests and refusal texts
  'activity/record', // the activity record's windows, places and share, which the server's checks follow too
  'im/memory', // the in-process IM cloud the stand-in's IM admin runs against in tests
  'im/types', // the IM status codes the IM admin's tests read
];

const layers = [
  restrict(['src/components/**'], [
    { group: ['@/pages/*', '**/pages/*'], message: 'components never import pages' },
  ]),
  // A relative path that climbs out of src/im must land in src/common.
  restrict(['src/im/*'], [
    { group: ['@/*', '!@/common', '!@/im'], message: 'src/im imports only src/common' },
    { group: ['../*', '!../common'], message: 'src/im imports only src/common' },
  ]),
  restrict(['src/im/*/**'], [
    { group: ['@/*', '!@/common', '!@/im'], message: 'src/im imports only src/common' },
    { group: ['../../*', '!../../common'], message: 'src/im imports only src/common' },
  ]),
  restrict(['src/chat/**'], [
    { group: ['@/app/*', '@/app', '**/app/*'], message: 'src/chat never imports src/app' },
  ]),
  restrict(['src/platform/**'], [
    {
      group: ['@/pages/*', '@/components/*', '@/app/*', '@/app', '**/pages/*', '**/components/*', '**/app/*'],
      message: 'src/platform never imports pages, components or src/app: the program start hands it what it needs',
    },
  ]),
  {
    ...restrict(['src/account/**', 'src/app/**', 'src/common/**', 'src/config/**'], [
      { group: ['@/pages/*', '@/components/*', '**/pages/*', '**/components/*'], message: 'only pages and components import pages and components' },
    ]),
    // A test may mount the component its module serves.
    ignores: ['**/*.test.ts'],
  },
  restrict(['server/**'], [
    { group: ['@/*'], message: 'the stand-in reaches the app only through its shared modules, by relative path' },
    {
      regex: `(^|/)src/(?!(${SHARED_WITH_SERVER.join('|')})$)`,
      message: `the stand-in imports from src/ only what is meant for both: ${SHARED_WITH_SERVER.join(', ')}`,
    },
  ]),
];

export default [
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.data/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layers,
];
