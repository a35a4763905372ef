// pdf-lib pulls in tslib 1, whose ESM entry breaks the web bundle at start:
// every tslib import is sent to the package's own ES build.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const tslibEs6 = path.join(__dirname, 'node_modules', 'tslib', 'tslib.es6.js');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tslib') {
    return { type: 'sourceFile', filePath: tslibEs6 };
  }
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};
config.resolver.assetExts = [...config.resolver.assetExts, 'ttf', 'webp', 'wasm'];
module.exports = config;
