import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Imports point down: app/ over the screen folders, over ui/, over services/, over platform/.
// Each folder lists the top folders of app/src it must not import. Tests and test helpers may
// assemble anything.
const SCREENS = ['account', 'discover', 'feed', 'player', 'profile', 'settings', 'studio'];
// The one file (or two) of a screen folder that other screens may import.
const PUBLIC_ENTRIES = {
  player: ['openPost', 'usePostOpening', 'layoutPreview'],
  account: ['LoginScreen'],
};
const FORBIDDEN = {
  ...Object.fromEntries(SCREENS.map((s) => [s, ['app', ...SCREENS.filter((o) => o !== s)]])),
  ui: ['app', ...SCREENS],
  services: ['app', ...SCREENS, 'ui', 'assets'],
  platform: ['app', ...SCREENS, 'ui', 'services', 'assets'],
};
const DEVICE_MODULES = {
  paths: [
    {
      name: 'react-native',
      importNames: [
        'Platform',
        'Alert',
        'Appearance',
        'BackHandler',
        'Dimensions',
        'Linking',
        'PermissionsAndroid',
        'Share',
        'StatusBar',
        'ToastAndroid',
        'Vibration',
        'useColorScheme',
        'useWindowDimensions',
      ],
      message: 'Device facilities live in app/src/platform/: import the facility instead.',
    },
    {
      // The package root pulls every icon set's glyph map and font into the bundle.
      name: '@expo/vector-icons',
      message: "Import the one icon set: import Feather from '@expo/vector-icons/Feather'.",
    },
  ],
  patterns: [
    {
      regex:
        '^(expo(-.*)?|@react-native-async-storage/.*|idb-keyval|react-native-web|react-dom)(/.*)?$',
      message: 'Device modules are used only in app/src/platform/: import the facility instead.',
    },
  ],
};
const BROWSER_GLOBALS = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
  'location',
  'history',
  'XMLHttpRequest',
].map((name) => ({ name, message: 'Browser APIs are used only in app/src/platform/.' }));
const FETCH = { name: 'fetch', message: 'Requests go through services/requests.ts.' };
const GLOBAL_THIS_ACCESS = {
  selector: `MemberExpression[object.name='globalThis'][property.name=/^(fetch|${BROWSER_GLOBALS.map((g) => g.name).join('|')})$/]`,
  message:
    'Browser APIs are used only in app/src/platform/, and fetch only in services/requests.ts.',
};
const TESTS = ['**/*.test.{ts,tsx}', '**/testing/**'];

/**
 * What the files `depth` folders below app/src/<folder>/ must not import: one pattern per
 * forbidden folder. Only a screen folder may reach another screen's public entries.
 */
function forbiddenImports(folder, depth) {
  const up = `(\\.\\./){${depth}}`;
  return FORBIDDEN[folder].map((target) => {
    const open = SCREENS.includes(folder) ? PUBLIC_ENTRIES[target] : undefined;
    const rest = open ? `(/(?!(${open.join('|')})$)|$)` : '(/|$)';
    return {
      regex: `^${up}${target}${rest}`,
      message: `app/src/${folder}/ may not import app/src/${target}/${open ? ` except ${open.join(', ')}` : ''}: imports point down.`,
    };
  });
}

/** The same rule for `import()`, which no-restricted-imports does not see. */
const dynamicImports = (patterns) =>
  patterns.map(({ regex, message }) => ({
    selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
    message,
  }));

/** The import rule of the files `depth` folders below app/src/<folder>/. */
function layering(folder, depth) {
  const patterns = forbiddenImports(folder, depth);
  const device = folder === 'platform' ? { paths: [], patterns: [] } : DEVICE_MODULES;
  // The platform layer reaches the browser's globals; everything else only through it.
  const globals = folder === 'platform' ? [] : [GLOBAL_THIS_ACCESS];
  return {
    files: [`app/src/${folder}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: device.paths, patterns: [...device.patterns, ...patterns] },
      ],
      'no-restricted-syntax': ['error', ...globals, ...dynamicImports(patterns)],
    },
  };
}

const importRules = Object.keys(FORBIDDEN).flatMap((folder) =>
  [1, 2, 3, 4, 5].map((depth) => layering(folder, depth)),
);

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'app/android/**',
      'app/ios/**',
      '.data/**',
      'server/media/**',
      'e2e/artifacts/**',
      'test-results/**',
      'bench/results/**',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/babel.config.js', 'app/jest.config.js', 'app/metro.config.js'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', DEVICE_MODULES],
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS, FETCH],
      'no-restricted-syntax': ['error', GLOBAL_THIS_ACCESS],
    },
  },
  ...importRules,
  {
    // The platform layer is where the device and the browser are reached.
    files: ['app/src/platform/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'no-restricted-globals': ['error', FETCH] },
  },
  {
    // The request module sends every request; the platform's transfers download into files.
    files: ['app/src/services/requests.ts'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS],
      'no-restricted-syntax': ['error', ...dynamicImports(forbiddenImports('services', 1))],
    },
  },
  {
    files: [
      'app/src/platform/transfers.web.ts',
      'app/src/platform/transfers.native.ts',
      'app/src/platform/recordingParts.web.ts',
    ],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    // Browser tests: one fixture keeps every page on 127.0.0.1, and waits are for conditions.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/support/test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: 'Use `test` from e2e/support/test.ts: it keeps the pages on 127.0.0.1.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='waitForTimeout']",
          message: 'Wait for the condition the time stands for.',
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'app/jest/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
);
