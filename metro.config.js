// Learn more: https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite on the web loads its engine as a WebAssembly asset.
config.resolver.assetExts.push('wasm');

// zod re-exports every language of its error texts; the app reads records without showing
// those texts, so only the English one (its default) is bundled.
const zodLocales = path.join(__dirname, 'node_modules/zod/v4/locales/index.js');
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && resolved.filePath === zodLocales) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'zod-locales.js') };
  }
  return resolved;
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
