// Metro settings for every platform's bundle (Expo's defaults plus one resolver rule).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// zod's core entry re-exports its error texts in fifty languages, its JSON Schema writer and its
// schema compiler. zod/mini's schemas import that entry as a namespace, which Metro's tree shaker
// keeps whole: about 300 KB (100 KB gzipped) the client never runs (the contract writes its own
// Chinese messages and builds no JSON Schema; the API document is written in Node). Those modules
// resolve to an empty one in the app's bundles; the lint forbids importing them from app code.
const ZOD_UNUSED =
  /[\\/]node_modules[\\/]zod[\\/]v4[\\/](locales[\\/]index|core[\\/](compile|to-json-schema|json-schema(-generator|-processors)?))\.js$/;

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && ZOD_UNUSED.test(resolved.filePath)) return { type: 'empty' };
  return resolved;
};

module.exports = config;
