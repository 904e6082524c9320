// Metro settings: Expo's defaults, and on the web the icon font and glyph map cut down to
// the icons the app uses (made by scripts/web-fonts.js; the full ones when they are missing).
const path = require('path');
const fs = require('fs');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const iconDir = path.join(__dirname, 'web-fonts', 'icons');
const swaps = {
  'MaterialCommunityIcons.ttf': path.join(iconDir, 'MaterialCommunityIcons.ttf'),
  'MaterialCommunityIcons.json': path.join(iconDir, 'MaterialCommunityIcons.json'),
};

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && /react-native-vector-icons\/(Fonts|glyphmaps)\//.test(moduleName)) {
    const swap = swaps[path.basename(moduleName)];
    if (swap && fs.existsSync(swap)) {
      return swap.endsWith('.ttf') ? { type: 'assetFiles', filePaths: [swap] } : { type: 'sourceFile', filePath: swap };
    }
  }
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
