const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'preview/dist/*', '**/*.json'] },
  { rules: { 'react-hooks/exhaustive-deps': 'error' } },
  {
    // Jest's module registry is reached through require().
    files: ['**/*.test.ts', '**/*.test.tsx', '{test,build-checks,bundle-run,e2e}/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: [
      '{build-checks,bundle-run,config,e2e,preview,scripts,tools}/**',
      'test/*.js',
      '*.config.js',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
  {
    // Everything outside platform/webview/ reaches the web view through its interface.
    files: ['**/*.{js,ts,tsx}'],
    ignores: ['platform/webview/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-webview',
              message: 'The web view is reached through platform/webview/.',
            },
            {
              // Held from JavaScript, the splash would wait for a hide call; left alone, it goes
              // when React draws its first view. It also keeps the bundle as small as it is.
              name: 'expo-splash-screen',
              message:
                'The splash hides by itself on the first React view; the app never holds it.',
            },
          ],
          patterns: [
            {
              group: ['react-native-webview/*'],
              message: 'The web view is reached through platform/webview/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Shipped code apart from the tools: the app's folders reach none of the preview, the
    // scripts, the checks, the tests or the owner's settings, but for the one settings file
    // that the bundle carries. A rule of its own, so that the web view's rule above still
    // holds here; the app's code is all TypeScript.
    files: ['{app,forum,platform}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^(\\.\\./)+(?!config/appColor$)(preview|scripts|tools|build-checks|bundle-run|e2e|test|config)(/|$)',
              message:
                'The app ships apart from the tools: only config/appColor is bundled with it.',
            },
          ],
        },
      ],
    },
  },
]);
