const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    rules: {
      // A type and its companion object share a name on purpose (Profile, Tone); tsc already
      // rejects real redeclarations.
      '@typescript-eslint/no-redeclare': 'off',
      // fast-check is written fc.integer() everywhere in its own docs.
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    ignores: [
      'dist/*',
      'dist-e2e*/*',
      'node_modules/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'server/data/*',
      'e2e/artifacts/*',
      'coverage/*',
      'bench/out/*',
    ],
  },
]);
