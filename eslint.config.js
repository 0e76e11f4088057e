// Lint for every TypeScript and Vue file of the app, the server, the scripts and the tests.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/** Only adapters ask whether the native bridge is there, or talk to it. */
const BRIDGE = ['@capacitor/*', '**/native-bridge', '**/native-or-web'];

/** Imports point down only: shared, config, adapters, data, shell, screens, layouts. */
const LAYERS = [
  { files: ['src/shared/**'], above: ['config', 'adapters', 'data', 'shell', 'screens'], packages: ['parse', 'vue', '@capacitor/*', '@ionic/*'] },
  { files: ['src/config/**'], above: ['adapters', 'data', 'shell', 'screens'], packages: [] },
  { files: ['src/adapters/**'], above: ['data', 'shell', 'screens'], packages: [] },
  { files: ['src/data/**'], above: ['shell', 'screens'], packages: [...BRIDGE, '@ionic/*'] },
  { files: ['src/shell/**'], above: ['screens'], packages: [...BRIDGE, 'parse'] },
  { files: ['src/screens/**', 'main/**'], above: [], packages: [...BRIDGE, 'parse'] },
];

/**
 * Parse Server's private modules are reached from server/parse-internals/
 * only, where each reliance is named and tested: its public entry and its
 * published options type stay open to all.
 */
const PARSE_INTERNALS = 'server/parse-internals/**';
const PARSE_INTERNALS_MESSAGE = "Parse Server's private modules are reached through server/parse-internals/, which names and tests each reliance.";
const parseInternalPatterns = [{
  regex: '^parse-server/(lib|types/(?!Options$))',
  message: PARSE_INTERNALS_MESSAGE,
}];
// `require` and `import()` of them, which no-restricted-imports does not see.
const parseInternalCalls = ["CallExpression[callee.name='require']", 'ImportExpression'].map((call) => ({
  selector: `${call} > Literal[value=/^parse-server\\u002F(lib|types\\u002F(?!Options$))/]`,
  message: PARSE_INTERNALS_MESSAGE,
}));

const layerRules = LAYERS.map(({ files, above, packages }) => ({
  files,
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': ['error', {
      patterns: [
        ...parseInternalPatterns,
        ...above.map((layer) => ({ group: [`**/${layer}/*`, `**/${layer}`], message: `This layer sits below ${layer}.` })),
        ...packages.map((name) => ({ group: [name], message: 'Not in this layer.' })),
      ],
    }],
  },
}));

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
    ignores: [PARSE_INTERNALS],
    rules: {
      'no-restricted-imports': ['error', { patterns: parseInternalPatterns }],
      'no-restricted-syntax': ['error', ...parseInternalCalls],
    },
  },
  ...layerRules,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Unused arguments named with a leading underscore are kept on purpose (interface shapes).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
