// Metro settings on top of Expo's defaults.
// - expo-sqlite's web worker loads its SQLite build as a .wasm asset.
// - Production bundles leave out Expo's dev tools client, which expo-sqlite
//   loads only in development (behind __DEV__) but names statically: 36 KB
//   of Hermes bytecode that would never run.
// - The web page must be cross-origin isolated for expo-sqlite's synchronous
//   worker calls; `credentialless` keeps cross-origin map tiles and the API
//   on another loopback port working.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && moduleName === 'expo/devtools') return { type: 'empty' };
  return (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
};

const previous = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const inner = previous ? previous(middleware, server) : middleware;
  return (req, res, next) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
    return inner(req, res, next);
  };
};

module.exports = config;
