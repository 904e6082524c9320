// The import map of the UI library's babel plugin (react-native-paper/babel), which turns
// `import { Button } from 'react-native-paper'` into an import of the module that defines
// it: the library's own map, and the names its index passes on with `export *` (the
// themes), which the plugin would otherwise leave on the index, and with it the whole
// library.
const own = require('react-native-paper/lib/mappings.json');

const THEMES = 'lib/module/styles/themes';
module.exports = {
  ...own,
  mappings: {
    ...own.mappings,
    MD3LightTheme: { path: `${THEMES}/v3/LightTheme`, name: 'MD3LightTheme' },
    MD3DarkTheme: { path: `${THEMES}/v3/DarkTheme`, name: 'MD3DarkTheme' },
    MD2LightTheme: { path: `${THEMES}/v2/LightTheme`, name: 'MD2LightTheme' },
    MD2DarkTheme: { path: `${THEMES}/v2/DarkTheme`, name: 'MD2DarkTheme' },
  },
};
