/*
 * Sets the lint rules for the repository as a flat ESLint config, where the entries are read in
 * order and a later one overrides an earlier one for the files it matches. General JavaScript,
 * TypeScript and Vue rules come first, then the project's own. The remaining blocks guard the
 * layering by refusing imports whose path matches a regex. Each of these sets
 * no-restricted-imports, whose options replace rather than merge, so their file globs are kept
 * apart: a file matched by two would obey only the later.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/**
 * The entry holding nothing but ignores applies to the whole run, not just to its neighbours.
 * Prettier's entry stays last because it switches off formatting rules that the earlier presets
 * turn on. As for the regex on pages, from one page's folder '../order/form' is refused, as is
 * '../../pages/order/form', while './form' and '../../models/form' pass.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-native/**',
      'app/android/**',
      'app/ios/**',
      '.data/**',
      'e2e/artifacts/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    // Layers point down: the shared layers of the app never reach into a screen.
    files: [
      'app/src/{components,composables,models,libs,maps,platform,parser,config,test,track}/**/*.{ts,vue}',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|\\.\\./)pages/',
              message:
                'Shared layers never import pages: move what both need to models/, composables/ or components/.',
            },
          ],
        },
      ],
    },
  },
  {
    // A screen reaches another screen's files only through a shared layer.
    files: ['app/src/pages/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!\\.)|^(\\.\\./)+pages/',
              message:
                "A page imports another page's files only through a shared layer (models/, composables/, components/).",
            },
          ],
        },
      ],
    },
  },
  {
    // Business rules and the stand-ins of outside services never import each other: what both use
    // lives in neutral modules at server/src/.
    files: ['server/src/services/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)standins/',
              message: 'Services never import the stand-ins: share through a module at server/src/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/standins/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)services/',
              message: 'Stand-ins never import the services: share through a module at server/src/.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
