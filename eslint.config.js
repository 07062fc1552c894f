// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// The app's layers, each importing only from those below it. A layer lists the layers above it
// that it must not reach; routes sit on top and may import anything.
const ABOVE = {
  foundation: ['core', 'media', 'screens', 'shell', 'routes'],
  core: ['media', 'screens', 'shell', 'routes'],
  media: ['screens', 'shell', 'routes'],
  screens: ['shell', 'routes'],
  shell: ['routes'],
  routes: [],
};
const SOURCES = '{ts,tsx,js,jsx}';
const DEEPEST = 8;

// Any protocol module other than its index (a path ending in "protocol/v1/<name>").
const PROTOCOL_INSIDE = {
  regex: '(^|/)protocol/v1/(?!index(\\.ts)?$)[^/]+',
  message: 'Import the protocol through protocol/v1 (its index), not one of its modules.',
};

// A route draws its screen through the shell's `deferred`, which the web build fetches after the
// first screen; only what a first visit draws is imported directly.
const ROUTE_SCREENS = {
  regex:
    '^(\\.\\./)+screens/(?!(onboarding/WelcomeScreen|onboarding/OnboardingLayout|NotFoundScreen)$)',
  message:
    "Draw the screen through deferred() from the shell, or the web build's first load carries it.",
};

// The browser's first load: the modules a start draws its first screen with, before the later
// piece (the session, its stores, the protocol reading under them) has come. They may name those
// modules' types, never import their code, or the piece's weight moves back into the first load.
// The cache's opening is the exception: a start with a server opens its database while the piece
// comes.
const FIRST_LOAD = [
  {
    files: [
      'client/src/shell/{index,RootLayout,Shell,IndexRedirect,startup,deferred,fonts,splash,routeMemory,documentLanguage,documentLanguage.web,NativeRoot.web}.{ts,tsx}',
      'client/src/screens/onboarding/{WelcomeScreen,OnboardingLayout}.tsx',
      'client/src/screens/NotFoundScreen.tsx',
    ],
    patterns: [
      {
        regex:
          '^(\\.\\./)+core/(?!(servers|sessionHandle|storedServers|cache/engine|cache/openCache)$)',
        allowTypeImports: true,
        message: 'The first load reaches the session through core/servers only.',
      },
      {
        regex:
          '^\\./(?!(index|RootLayout|Shell|IndexRedirect|startup|deferred|fonts|splash|routeMemory|documentLanguage|NativeRoot)$)',
        allowTypeImports: true,
        message: 'Only the later piece (deferredScreens) brings the rest of the shell.',
      },
    ],
  },
  {
    files: [
      'client/src/core/{servers,sessionHandle,storedServers,storedServers.web,sessionRecords,links}.ts',
    ],
    patterns: [
      {
        regex: '^\\./(?!(sessionHandle|storedServers|sessionRecords|links)$)',
        allowTypeImports: true,
        message: 'The first load holds this module: it may not bring in the session.',
      },
    ],
  },
].map(({ files, patterns }) => ({
  files,
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          ...patterns,
          {
            regex: '(^|/)protocol/v1$',
            allowTypeImports: true,
            message: 'The protocol reading comes with the later piece: import its types only.',
          },
        ],
      },
    ],
  },
}));

// The demo server (core/demo) stands in for a whole backend: only the session's demo switch
// builds one, so nothing else may import it.
const DEMO_REACH = {
  regex: '(^|/)demo(/|$)',
  message: "Only the session's demo switch reaches the demo server.",
};
const DEMO_SWITCH = 'client/src/core/session.ts';

// A relative import climbs to client/src by as many "../" as the file is deep, so a layer's
// rule is written once per depth: that is what tells "../../routes" (the routes layer) from
// "./routes" (a screen's own module).
function layerPatterns(layer, depth) {
  const above = ABOVE[layer];
  const patterns = layer === 'routes' ? [PROTOCOL_INSIDE, ROUTE_SCREENS] : [PROTOCOL_INSIDE];
  if (above.length > 0) {
    patterns.push({
      regex: `^(\\.\\./){${depth}}(${above.join('|')})(/|$)`,
      message: `${layer} sits below ${above.join(', ')}: move the code up, or pass what it needs in.`,
    });
  }
  return patterns;
}

function layerRules() {
  const rules = [];
  for (const layer of Object.keys(ABOVE)) {
    for (let depth = 1; depth <= DEEPEST; depth++) {
      const folder = `client/src/${layer}/${'*/'.repeat(depth - 1)}`;
      rules.push({
        files: [`${folder}*.${SOURCES}`],
        ignores: [`${folder}*.test.${SOURCES}`],
        rules: {
          'no-restricted-imports': [
            'error',
            { patterns: [...layerPatterns(layer, depth), DEMO_REACH] },
          ],
        },
      });
      // A test may read the demo's sample data as a fixture; the app never does.
      rules.push({
        files: [`${folder}*.test.${SOURCES}`],
        rules: { 'no-restricted-imports': ['error', { patterns: layerPatterns(layer, depth) }] },
      });
    }
  }
  rules.push({
    files: [DEMO_SWITCH],
    rules: { 'no-restricted-imports': ['error', { patterns: layerPatterns('core', 1) }] },
  });
  return rules;
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'e2e/out/*', '.expo/*', 'node_modules/*'],
  },
  {
    files: [`**/*.${SOURCES}`],
    ignores: ['protocol/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [PROTOCOL_INSIDE] }] },
  },
  {
    // The protocol is the wire: it knows nothing of the app.
    files: [`protocol/**/*.${SOURCES}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(client|e2e|bench|scripts)(/|$)',
              message: 'The protocol imports nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  ...layerRules(),
  ...FIRST_LOAD,
]);
