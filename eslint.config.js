/**
 * Lints the app, its server and the tooling, and turns the architecture into import errors. The
 * feature lists at the top are expanded into one restricted zone per feature, and these join the
 * hand-written layer zones in the exported array. ESLint merges the array's entries in order for
 * each file whose path matches, and a later entry replaces an earlier setting of the same rule.
 * Exceptions to the layering belong in the zones or the feature lists, so that they hold for the
 * whole folder.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// A feature imports no other feature, save the shared ones (the app menu, the reminders' sync),
// and the home, which composes the role screens.
const features = [
  'attempt',
  'auth',
  'coach',
  'family',
  'history',
  'home',
  'menu',
  'progress',
  'reminders',
  'review',
  'today',
  'update',
];
/**
 * Membership works in both directions. Features outside the set may import these two, while a
 * member loses that right, even towards the other member: the menu may not import the reminders,
 * nor the reminders the menu. This keeps the shared features from depending on each other in a
 * circle. Adding a name here therefore opens it to the others and also closes the shared ones to
 * it.
 */
const sharedFeatures = new Set(['menu', 'reminders']);
/**
 * Extra permissions by importing feature, added to the shared ones. They go one way: home may
 * import today, but today may not import home. A feature without a key gets nothing extra, and a
 * new role screen that home composes has to be added here.
 */
const featureImports = {
  home: ['coach', 'family', 'today', 'update'],
};
/**
 * Builds one zone per feature: files under the target may import nothing from src/features except
 * the listed folders, which are relative to that path. For attempt they are ./attempt, ./menu and
 * ./reminders; home also gets ./coach, ./family, ./today and ./update; menu gets only ./menu. The
 * feature itself must be listed, or its own files could not import each other. A new folder that
 * is missing from the features array gets no zone of its own, though the listed features still may
 * not import it.
 */
const featureZones = features.map((feature) => ({
  target: `./src/features/${feature}`,
  from: './src/features',
  except: [
    feature,
    ...(sharedFeatures.has(feature) ? [] : [...sharedFeatures]),
    ...(featureImports[feature] ?? []),
  ].map((path) => `./${path}`),
  message: sharedFeatures.has(feature)
    ? 'a shared feature imports no other feature'
    : 'a feature imports no other feature but the app menu and the reminders',
}));

// An import must pass every zone whose target holds the importing file: today importing coach
// passes the general features zone but fails today's own. Zones compare resolved file paths, so
// the resolver settings are needed for aliased imports to be checked, and relative zone paths
// count from the directory ESLint runs in. The two entries with restricted paths cover separate
// trees, so neither replaces the other. Files in src/ui get both import bans because these are
// differently named rules. The last entry holds only ignores, which excludes those folders from
// linting altogether; elsewhere ignores limits just its own entry.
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
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: { extensions: ['.js', '.jsx', '.ts', '.tsx', '.d.ts'] },
      },
    },
  },
  // Layers import downwards only: core, then chess, then data and the board, then features,
  // then the routes. Tests may reach for the shared test helpers.
  {
    files: ['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core',
              from: './src',
              except: ['./core'],
              message: 'core imports nothing else of the app',
            },
            {
              target: './src/chess',
              from: './src',
              except: ['./chess', './core/api', './core/strings.ts'],
              message: 'the rules know nothing of screens, data or the board',
            },
            {
              target: './src/data',
              from: './src',
              except: ['./data', './core', './chess'],
              message: 'data modules serve screens; they import only core and the rules',
            },
            {
              target: './src/ui',
              from: './src',
              except: ['./ui', './core'],
              message: 'the board knows no chess and no feature',
            },
            {
              target: './src/features',
              from: './src',
              except: ['./features', './core', './chess', './data', './ui'],
              message:
                'screens import core, the rules, data and the board; not the root or the routes',
            },
            {
              target: './src/features',
              from: './app',
              message: 'screens do not import the routes',
            },
            ...featureZones,
            {
              target: './src/services.tsx',
              from: './src',
              except: ['./core', './data', './services.tsx'],
              message: 'the services are built from core and data alone',
            },
            {
              target: './app',
              from: ['./src/data', './src/chess', './src/ui', './src/services.tsx', './src/test'],
              message: 'routes render a screen; they fetch and compute nothing',
            },
          ],
        },
      ],
    },
  },
  // The server's layers: routes call services, services combine repositories and rules; nothing
  // imports upwards. Only app.ts and main.ts put the layers together (with the test switches).
  {
    files: ['server/src/**/*.ts'],
    ignores: ['**/*.test.ts', 'server/src/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server',
              from: ['./src', './app'],
              message: 'the server shares no code with the app',
            },
            {
              target: './server/src/domain',
              from: './server/src',
              except: ['./domain'],
              message: 'the rules are pure: no storage, services or HTTP',
            },
            {
              target: './server/src/grading',
              from: './server/src',
              except: ['./grading', './domain'],
              message: 'the judge is the rules over the engine: no storage, services or HTTP',
            },
            {
              target: './server/src/http',
              from: './server/src',
              except: ['./http', './domain'],
              message:
                'the HTTP plumbing (errors, headers, idempotency) knows no routes or services',
            },
            {
              target: './server/src/storage',
              from: './server/src',
              except: ['./storage', './domain'],
              message: 'storage serves the services; it imports only the rules',
            },
            {
              target: './server/src/services',
              from: './server/src',
              except: ['./services', './domain', './grading', './storage', './http/errors.ts'],
              message:
                'services combine storage, rules and the judge; no routes, no HTTP but its errors',
            },
            {
              target: './server/src/scopes.ts',
              from: './server/src',
              except: ['./scopes.ts', './domain', './storage', './http'],
              message: 'the scopes read the storage and refuse through HTTP errors; nothing more',
            },
            {
              target: './server/src/web',
              from: './server/src',
              except: ['./web', './domain', './http'],
              message: 'the web build and its pages know no routes, services or the app',
            },
            {
              target: './server/src/routes',
              from: './server/src',
              except: ['./routes', './domain', './http', './services', './scopes.ts', './web'],
              message: 'routes call services, never the storage, the judge or the test switches',
            },
          ],
        },
      ],
    },
  },
  // Packages first, then the app's own modules, then the folder's; a blank line between them.
  {
    files: [
      'src/**/*.{ts,tsx}',
      'app/**/*.{ts,tsx}',
      'e2e/**/*.ts',
      'server/**/*.ts',
      'bench/**/*.{ts,mjs}',
      'scripts/**/*.{ts,mjs}',
    ],
    rules: {
      'import/order': [
        'error',
        {
          groups: [['builtin', 'external'], 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'chess.js', message: 'the board knows no chess rules' }] },
      ],
    },
  },
  // Icons are drawn in src/core/views/icons.tsx; the icon fonts are left out of the bundle.
  {
    files: ['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*', 'react-native-vector-icons/*'],
              message: 'use Icon from @/core/views/icons',
            },
          ],
        },
      ],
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
      'e2e/artifacts*/*',
      'coverage/*',
      'bench/out/*',
    ],
  },
]);
