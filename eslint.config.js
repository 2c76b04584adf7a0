const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions.js');

// The floors of src/, top to bottom. A floor imports only from the floors it names, so settings
// and small helpers never reach up into slices, and slices never into screens.
//   app      the entry, store, persistence, navigators: everything below
//   screens  ui, state, platform, api, base
//   ui       base                 (widgets know nothing of slices or phone layers)
//   state    api, base            (slices and their operations)
//   platform base                 (thin layers over the phone)
//   api      base                 (addresses, the HTTP layer, reply readers)
//   base     nothing              (settings, the navigation reference, small pure helpers)
const FLOORS = ['app', 'screens', 'ui', 'state', 'platform', 'api', 'base'];
const ALLOWED = {
  app: FLOORS,
  screens: ['screens', 'ui', 'state', 'platform', 'api', 'base'],
  ui: ['ui', 'base'],
  state: ['state', 'api', 'base'],
  platform: ['platform', 'base'],
  api: ['api', 'base'],
  base: ['base'],
};

const floorZones = Object.entries(ALLOWED).map(([floor, allowed]) => ({
  target: `./src/${floor}`,
  from: FLOORS.filter((other) => !allowed.includes(other)).map((other) => `./src/${other}`),
  message: `The ${floor} floor imports only from: ${allowed.join(', ')}.`,
}));

module.exports = defineConfig([
  expoConfig,
  {
    // Every build output: the web export and any other export folder.
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', '.expo/*', 'coverage/*', 'web-build/*'],
  },
  {
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: { extensions: allExtensions },
      },
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // Tests may assemble the whole app around what they test.
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: floorZones }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      // Screens read the store through the typed hooks of src/state/hooks.ts.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-redux',
              importNames: ['useSelector', 'useDispatch', 'useStore'],
              message: 'Use useAppSelector, useAppDispatch or useAppStore from @/state/hooks.',
            },
          ],
        },
      ],
    },
  },
]);
