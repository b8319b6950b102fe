// Metro's settings: Expo's defaults, plus the web build's substitutions (webSubstitutes/table.js).
const { getDefaultConfig } = require('expo/metro-config');

const { substituteFor } = require('./webSubstitutes/table');

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const substitute = substituteFor(moduleName, context.originModulePath);
    if (substitute === 'empty') return { type: 'empty' };
    if (substitute) return { type: 'sourceFile', filePath: substitute };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
