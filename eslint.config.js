/*
 * Builds the lint setup as a flat list in which a later entry overrides an earlier one for files
 * both match, so the project's own rules follow the recommended sets. The first entry holds
 * nothing but ignores and so applies to the whole run. Script blocks of .vue files go to the
 * TypeScript parser.
 */
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'var/**', 'test-results/**', 'playwright-report/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Each paged answer keeps its own PageBean and RowsBean under its name.
    files: ['src/bean/**/*.ts'],
    rules: { '@typescript-eslint/no-namespace': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // JSON is decoded, never cast.
      '@typescript-eslint/consistent-type-assertions': ['error', { assertionStyle: 'never' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
);
