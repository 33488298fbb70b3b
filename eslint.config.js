// Rules that catch faults; layout is Prettier's business (`npm run format`).
import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-e2e-next/**',
      'data/**',
      'node_modules/**',
      'test-results/**',
      'src/components.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // A promise nobody waits for hides its failure (and, on the backend, runs past its transaction): code says so with `void`.
    files: [
      'src/**/*.ts',
      'src/**/*.vue',
      'server/**/*.ts',
      'scripts/**/*.ts',
      'tests/server/**/*.ts',
      'tests/e2e/**/*.ts',
      'tests/fixtures.ts',
    ],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Envelopes and loosely typed backend answers are `any` by design; decoders narrow them.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // Screens are `index.vue` in their own folder, named by their route.
      'vue/multi-word-component-names': 'off',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-console': 'off',
      // Taste, and wrong for a variable a closure reads before its one assignment.
      'prefer-const': 'off',
      // Input checks match control characters on purpose.
      'no-control-regex': 'off',
    },
  },
)
