// Lint for every TypeScript and Vue file of the app, the server, the scripts and the tests.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.data/', 'test-artifacts/', 'android/', 'ios/', '.vite/', 'bench/results/', 'build/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      // `slot` on Ionic's elements is the web components' own attribute, not Vue's old slot syntax.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'] }],
      // A sheet gets its screen's controller as a prop and binds its form fields to it:
      // replacing the prop is a fault, writing the controller's state is the design.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  {
    // Layouts are named after the screens they draw ("menu", "place"), one word each.
    files: ['main/templates/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Unused arguments named with a leading underscore are kept on purpose (interface shapes).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
