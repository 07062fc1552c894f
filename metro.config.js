// Learn more: https://docs.expo.dev/guides/customizing-metro
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The browser compiles a script's functions when each is first called, on the page's one thread,
// unless the script opens with this comment: then it compiles them all while the script streams
// in, on a thread of its own. Nearly every function of an exported web entry runs as it starts
// (the page's before its first screen is drawn), so each opens with it; the screens fetched
// later and the development build, most of which never runs, do not.
const COMPILE_ALL_ON_LOAD = '//# allFunctionsCalledOnLoad';
const compileHint = {
  dependencies: new Map(),
  getSource: () => Buffer.from(COMPILE_ALL_ON_LOAD),
  inverseDependencies: new Set(),
  path: '\0compile-hint',
  output: [
    { type: 'js/script/virtual', data: { code: COMPILE_ALL_ON_LOAD, lineCount: 1, map: [] } },
  ],
};
const hintWebEntry = ({ graph, premodules }) =>
  graph.transformOptions?.platform === 'web' && !graph.transformOptions.dev && premodules.length > 0
    ? [compileHint, ...premodules]
    : premodules;

const config = getDefaultConfig(__dirname, {
  unstable_beforeAssetSerializationPlugins: [hintWebEntry],
});

// Exports inline the EXPO_PUBLIC_ settings (the demo switch among them) into each module as it is
// transformed, but Metro keys the transforms it caches, which every export on the machine shares,
// without them: a release export after a demo export would take the demo's modules. With the
// settings in the key, each combination keeps transforms of its own.
const publicSettings = Object.entries(process.env)
  .filter(([name, value]) => name.startsWith('EXPO_PUBLIC_') && value !== undefined)
  .sort(([a], [b]) => (a < b ? -1 : 1));
config.cacheVersion = [
  config.cacheVersion ?? '',
  createHash('sha256').update(JSON.stringify(publicSettings)).digest('hex'),
].join(':');

// The first screen waits for the text faces, which the app asks for only once its script has run:
// the exported page names them itself, so that the browser fetches them while the script loads.
// A web export's assets are modules that give their URL; the dev server's page is left as it is.
const TEXT_FACE = /[\\/]@expo-google-fonts[\\/].+\.ttf$/;
function facePreloads(graph) {
  return [...graph.dependencies.values()]
    .filter((module) => TEXT_FACE.test(module.path))
    .map((module) => module.output[0]?.data.code.match(/"([^"]+\.ttf)"/)?.[1])
    .filter(Boolean)
    .sort()
    .map((href) => ({
      type: 'css-external',
      filename: href,
      originFilename: href,
      source: `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`,
      metadata: {},
    }));
}
// One script's functions are compiled on one thread: the page's entry goes out as two scripts of
// about half each, cut between module definitions, which the browser compiles side by side and
// runs in order; the second ends with the calls that start the app. Left whole when its source
// map is asked for, which would no longer match.
const PAGE_ENTRY = require.resolve('expo-router/entry');
function inTwo(script) {
  const cut = script.source.indexOf('\n__d(', script.source.length / 2);
  if (cut < 0 || script.source.includes('//# sourceMappingURL=')) return [script];
  const second = script.filename.replace(/\.js$/, '-2.js');
  return [
    { ...script, source: script.source.slice(0, cut + 1) },
    {
      ...script,
      filename: second,
      source: `${COMPILE_ALL_ON_LOAD}\n${script.source.slice(cut + 1)}`,
      metadata: { ...script.metadata, requires: [script.filename] },
    },
  ];
}
function pageAssets(entry, artifacts, graph) {
  const split = entry === PAGE_ENTRY;
  return [
    ...artifacts.flatMap((asset) =>
      split && asset.type === 'js' && !asset.metadata?.isAsync ? inTwo(asset) : [asset],
    ),
    ...facePreloads(graph),
  ];
}
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(async (entry, preModules, graph, options) => {
  const output = await expoSerializer(entry, preModules, graph, options);
  // an export's output: the files it writes, from which its page is made
  return Array.isArray(output?.artifacts) && graph.transformOptions?.platform === 'web'
    ? { ...output, artifacts: pageAssets(entry, output.artifacts, graph) }
    : output;
}, expoSerializer);

// expo-sqlite on the web loads its engine as a WebAssembly asset.
config.resolver.assetExts.push('wasm');

// Expo's experimental tree shaking (EXPO_UNSTABLE_TREE_SHAKING with
// EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH) would cut about a tenth more of the web bundle, but its
// export leaves out expo-sqlite's web worker, and the cache database then never opens in the
// browser: it stays off until that works.

// Modules of libraries that the bundle takes in whole though the app uses none of them, each with
// what stands in for it.
const standIns = {
  // zod re-exports every language of its error texts; the app reads records without showing
  // those texts, so only the English one (its default) is bundled.
  'node_modules/zod/v4/locales/index.js': 'zod-locales.js',
  // Reanimated's ready-made entering and exiting animations (FadeIn, ZoomOut, ...), re-exported
  // from its index; the app animates with shared values only (a check keeps it so).
  'node_modules/react-native-reanimated/lib/module/layoutReanimation/defaultAnimations/index.js':
    'reanimated-presets.js',
  // The router's native tabs draw Material Symbols from a 1 MB icon font on Android; the app's
  // tabs are its own, so the router's own "not available" version stands in and no font ships.
  'node_modules/expo-router/build/native-tabs/utils/materialIconConverter.android.js':
    'node_modules/expo-router/build/native-tabs/utils/materialIconConverter-not-implemented.js',
};
const standInFor = new Map(
  Object.entries(standIns).map(([from, to]) => [
    path.join(__dirname, from),
    path.join(__dirname, to),
  ]),
);
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  const standIn = resolved.type === 'sourceFile' && standInFor.get(resolved.filePath);
  return standIn ? { type: 'sourceFile', filePath: standIn } : resolved;
};

// Cross-origin isolation lets expo-sqlite's web worker use SharedArrayBuffer (its synchronous
// calls need it; the asynchronous ones the app makes work without). This hook covers what Metro
// serves: the bundles and assets, not the dev server's own HTML page.
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  middleware(req, res, next);
};

module.exports = config;
