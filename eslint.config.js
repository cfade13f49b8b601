// @ts-check
import js from '@eslint/js';
import prettier from 'eslint-config-prettier/flat';
import vue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';

/**
 * The house rules that are about where code may reach, not how it looks (Prettier owns that):
 * each boundary below is a `no-restricted-imports` or `no-restricted-syntax` entry scoped to the
 * files it binds, so the message names the rule that was broken.
 */

const serverCode = {
  regex: '(^|/)server/',
  message: 'Client code never imports server code; what both sides share lives in protocol/.',
};
const serverPackages = {
  group: ['fastify', '@fastify/*', 'kysely', 'better-sqlite3', 'pg', 'node:*'],
  message: 'Client code never imports server packages or Node built-ins.',
};
const eitherSide = {
  regex: '(^|/)(src|server)/',
  message: 'The contract imports neither side: the client and the server both import it.',
};
const queryBuilder = {
  regex: '^kysely$|(^|/)db/(database|schema)(\\.ts)?$',
  // The types (`Db`) travel through a route to the domain; the builder itself does not.
  allowTypeImports: true,
  message: 'Routes call domain functions; SQL and the query builder stay in server/src/domain/.',
};
// A screen's own files sit in its folder; going up one folder (or two, from a grouped screen)
// and down again reaches another screen.
/** @param {1 | 2} ups */
const otherScreen = (ups) => ({
  regex: `^(\\.\\./){1,${ups}}(?!\\.\\./)`,
  message: 'A screen never imports another screen; move what screens share to src/common/ or src/components/.',
});
const aScreen = {
  regex: '^(\\.\\./)+pages/',
  message: 'Shared code never imports a screen; what a screen and shared code both need lives in the shared code.',
};
// A page path is a registry path ("pages/x/y") or its URL form; outside the registry and the paths
// module they are names from src/app/paths.ts.
const pagePathLiteral = {
  selector: 'Literal[value=/^\\/?pages\\/[A-Za-z_]/], TemplateElement[value.raw=/(^|[^\\w.])\\/?pages\\/[A-Za-z_]/]',
  message: 'Page paths come from src/app/paths.ts (typed as PagePath), never a string literal.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'build/server/**',
      'data/**',
      'coverage/**',
      'server/public/**',
      'src/static/**',
      'e2e/artifacts/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['**/*.{ts,vue}'],
    rules: {
      // The type check knows every global of each runtime; ESLint would only guess.
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      // `{}` is the "no extra fields" default of an envelope's intersection; an interface that only
      // extends is the merged map of answers, which grows one concern at a time.
      '@typescript-eslint/no-empty-object-type': [
        'error',
        { allowInterfaces: 'with-single-extends', allowObjectTypes: 'always' },
      ],
      // Screens are named by their registry path (`cart`, `geren`), as the registry finds them.
      'vue/multi-word-component-names': 'off',
      // Optional props of `defineProps<...>()` are undefined unless given; a default is no better.
      'vue/require-default-prop': 'off',
    },
  },
  {
    files: ['**/*.vue'],
    // Chinese paragraphs are indented with ideographic spaces, as the shop's texts are written.
    rules: {
      'no-irregular-whitespace': 'off',
      'vue/no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true, skipHTMLTextContents: true }],
    },
  },
  {
    files: ['**/*.test.ts'],
    // A test defines the small components it mounts beside the test.
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // Migrations speak to a database of any shape (`Kysely<any>`), as Kysely's migrations do: the
    // schema type describes the last migration, not the one running.
    files: ['server/src/db/migrations/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [serverCode, serverPackages] }],
    },
  },
  {
    files: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [serverCode] }],
    },
  },
  {
    files: ['protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [eitherSide, serverPackages] }],
    },
  },
  {
    files: ['server/src/routes/**/*.ts'],
    ignores: ['server/src/routes/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [queryBuilder] }],
    },
  },
  {
    files: ['src/{app,common,components,net,platform,store}/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [serverCode, serverPackages, aScreen] }],
    },
  },
  {
    files: ['src/pages/*/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [serverCode, serverPackages, otherScreen(1)] }],
    },
  },
  {
    files: ['src/pages/*/*/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [serverCode, serverPackages, otherScreen(2)] }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/app/pages.ts', 'src/app/paths.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', pagePathLiteral],
      'vue/no-restricted-syntax': ['error', pagePathLiteral],
    },
  },
  prettier,
);
