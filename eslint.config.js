// ESLint flat config: Expo's rules (React, hooks, imports) with Prettier owning the formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const webTwin = 'Import the platform module by its plain name, not its .web twin.';

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-release/*',
      'dist-e2e/*',
      '.tmp/*',
      'bench/results/*',
      '.expo/*',
      'e2e/artifacts/*',
      'node_modules/*',
    ],
  },
  {
    // The import rules read no package's sources: types are tsc's to check, and parsing every
    // package that a file reaches made the cycle check most of lint's time.
    settings: { 'import/ignore': ['node_modules'] },
    rules: {
      'import/no-cycle': 'error',
      // Assets and platform-only modules are required on purpose.
      '@typescript-eslint/no-require-imports': 'off',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The app never reaches into its test support: src/testing holds what only tests use.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/testing/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src',
              from: './src/testing',
              message: 'src/testing is test support: the app may not import it.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app runs on the phones' engine, which has none of node's own: a use that the tests'
    // globals (jest.phone_globals.ts) cannot take away, since the tests themselves run on node, is
    // refused here.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/testing/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['Buffer', 'SharedArrayBuffer', 'Atomics', 'WebAssembly'].map((name) => ({
          name,
          message: `The phones' engine has no ${name}.`,
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...[
          'nextTick',
          'version',
          'versions',
          'platform',
          'hrtime',
          'memoryUsage',
          'cwd',
          'argv',
          'exit',
          'on',
        ].map((property) => ({
          object: 'process',
          property,
          message: `The phones' process holds its environment alone: no process.${property}.`,
        })),
      ],
    },
  },
  {
    // One source of colours: the palette (and the theme's contrast shades of it). A colour written
    // anywhere else in the app fails.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/helper/palette.ts',
      'src/helper/theme.ts',
      'src/testing/**',
      'src/**/*.test.{ts,tsx}',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: String.raw`Literal[value=/^(#[0-9a-fA-F]{3,8}|(rgb|hsl)a?\(.*\)|transparent)$/i]`,
          message: 'Take colours from palette in src/helper/palette.ts.',
        },
      ],
    },
  },
  {
    // Tests reach a platform module by its plain name, as the app does: which twin runs is the
    // platform's choice, and a test that names the `.web` file goes around the platform layer.
    files: ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'e2e/**', 'bench/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: String.raw`\.web(\.tsx?)?$`, message: webTwin }] },
      ],
      'no-restricted-syntax': [
        'error',
        ...[
          "CallExpression[callee.name='require']",
          "CallExpression[callee.object.name='jest']",
          'ImportExpression',
          'TSImportType',
        ].map((call) => ({
          selector: `${call} Literal[value=/\\.web(\\.tsx?)?$/]`,
          message: webTwin,
        })),
      ],
    },
  },
]);
