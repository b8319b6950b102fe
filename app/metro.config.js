// Metro's settings: Expo's defaults, plus the substitutions of webSubstitutes/table.js (the web's,
// and on Android the icon subset).
const { getDefaultConfig } = require('expo/metro-config');

const { substituteFor } = require('./webSubstitutes/table');

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' || platform === 'android') {
    const substitute = substituteFor(moduleName, context.originModulePath, platform);
    if (substitute === 'empty') return { type: 'empty' };
    if (substitute) return { type: 'sourceFile', filePath: substitute };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
