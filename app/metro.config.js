// Metro for the app: Expo's defaults, less the parts of zod the app never runs.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app reads answers with the contract's schemas but never shows zod's own messages (every
// text is the app's Indonesian) nor makes JSON Schema: those modules stay out of the bundle.
const ZOD = /[\\/]node_modules[\\/]zod[\\/]/;
const UNUSED_IN_APP =
  /(^|\/)(locales\/index|json-schema-processors|json-schema-generator|to-json-schema|json-schema|compile|memoizer)\.js$/;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ZOD.test(context.originModulePath) && UNUSED_IN_APP.test(moduleName)) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
