// Expo's preset; in the production bundles, imports from the UI library's index name the
// modules of the components used (scripts/paper-imports.js), so that the rest of the
// library is not bundled.
const path = require('path');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: [['react-native-paper/babel', { mappings: path.join(__dirname, 'scripts', 'paper-imports.js') }]] } },
  };
};
