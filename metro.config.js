// Metro settings: Expo's defaults; Paper's theme merge that skips a theme merged into
// itself; on the web, Paper's icons without an unnamed image role, the icon font and
// glyph map cut down to the icons the app uses (made by scripts/web-fonts.js; the full ones
// when they are missing), and Animated's list components, which nothing draws, left out.
const path = require('path');
const fs = require('fs');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const iconDir = path.join(__dirname, 'web-fonts', 'icons');
const swaps = {
  'MaterialCommunityIcons.ttf': path.join(iconDir, 'MaterialCommunityIcons.ttf'),
  'MaterialCommunityIcons.json': path.join(iconDir, 'MaterialCommunityIcons.json'),
};

// Paper's theme hook merges through this module in place of `deepmerge` (see the module),
// which hands the other merges to the hook's own deepmerge
const themeMerge = path.join(__dirname, 'src', 'ui', 'look', 'theme_merge.js');
const themeProvider = path.dirname(require.resolve('@callstack/react-theme-provider/package.json'));
const themeProviderMerge = require.resolve('deepmerge', { paths: [themeProvider] });

const paperRoot = path.dirname(require.resolve('react-native-paper/package.json'));
const paperIcon = path.join(__dirname, 'src', 'ui', 'look', 'paper_icon.tsx');

const rnwAnimated = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const noAnimatedList = path.join(__dirname, 'src', 'platform', 'no_animated_list.js');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'deepmerge' && context.originModulePath.startsWith(themeProvider + path.sep)) {
    return { type: 'sourceFile', filePath: themeMerge };
  }
  if (moduleName === 'deepmerge' && context.originModulePath === themeMerge) {
    return { type: 'sourceFile', filePath: themeProviderMerge };
  }
  // on the web, Paper's icons as decoration, without an unnamed role="img" (see the module)
  if (platform === 'web' && /\/MaterialCommunityIcon$/.test(moduleName) && context.originModulePath.startsWith(paperRoot + path.sep)) {
    return { type: 'sourceFile', filePath: paperIcon };
  }
  // on the web, Animated.FlatList and Animated.SectionList (see the module)
  if (platform === 'web' && /^\.\/components\/Animated(Flat|Section)List$/.test(moduleName) && context.originModulePath.endsWith(path.sep + rnwAnimated)) {
    return { type: 'sourceFile', filePath: noAnimatedList };
  }
  if (platform === 'web' && /react-native-vector-icons\/(Fonts|glyphmaps)\//.test(moduleName)) {
    const swap = swaps[path.basename(moduleName)];
    if (swap && fs.existsSync(swap)) {
      return swap.endsWith('.ttf') ? { type: 'assetFiles', filePaths: [swap] } : { type: 'sourceFile', filePath: swap };
    }
  }
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
