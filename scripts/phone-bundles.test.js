// What the phone bundles' check lets through, on source lists as the source maps give them.
const { checkPhoneSources, packageOf } = require('./phone-bundles');

const BASE = ['node_modules/react-native/index.js', 'src/ui/main.tsx', 'src/platform/camera_scanner.ts'];
const sourcesOf = (files) => (file) => files[file] ?? '';

describe('phone bundle check', () => {
  test.each([
    ['@scope/name', 'node_modules/@expo/vector-icons/build/Icons.js', '@expo/vector-icons'],
    ['nested', 'node_modules/expo/node_modules/@expo/cli/build/require.js', '@expo/cli'],
    ['ours', 'src/ui/main.tsx', undefined],
  ])('packageOf: %s', (_name, source, pkg) => expect(packageOf(source)).toBe(pkg));

  test.each([
    ['a web twin of ours', ['src/platform/device_stores.web.ts'], /web-only file.*device_stores\.web\.ts/],
    ['a web file of a package', ['node_modules/expo-camera/build/ExpoCamera.web.js'], /web-only file/],
    ['the DOM renderer', ['node_modules/react-dom/index.js'], /web-only package.*react-dom/],
    ['the web store', ['node_modules/idb-keyval/dist/index.js'], /web-only package.*idb-keyval/],
    ['the WebAssembly reader', ['node_modules/zxing-wasm/dist/reader/index.js'], /web-only package.*zxing-wasm/],
  ])('refuses %s', (_name, extra, message) => {
    const { problems } = checkPhoneSources([...BASE, ...extra], sourcesOf({}));
    expect(problems).toEqual([expect.stringMatching(message)]);
  });

  test.each([
    ['import … from', "import { CameraView } from 'expo-camera';"],
    ['a subpath', "import * as Print from 'expo-print/build/Print';"],
    ['require', "const Sharing = require('expo-sharing');"],
    ['a lazy import', "const picker = await import('expo-document-picker');"],
  ])('an imported facility needs its native module (%s)', (_name, line) => {
    const pkg = /['"](expo-[a-z-]+)/.exec(line)[1];
    const { NATIVE } = require('./phone-bundles');
    const files = { 'src/platform/camera_scanner.ts': line };
    const without = checkPhoneSources(BASE, sourcesOf(files));
    expect(without.problems).toEqual([`${pkg} is imported but its native module (${NATIVE[pkg]}) is not in the bundle`]);
    const withNative = checkPhoneSources([...BASE, `node_modules/${pkg}/build/index.js`, `node_modules/${pkg}/build/${NATIVE[pkg]}`], sourcesOf(files));
    expect(withNative).toEqual({ problems: [], imported: [pkg] });
  });

  test('each facility’s native module file is where the installed package has it', () => {
    const fs = require('fs');
    const path = require('path');
    const { NATIVE } = require('./phone-bundles');
    for (const [pkg, file] of Object.entries(NATIVE)) {
      const main = require.resolve(`${pkg}/package.json`, { paths: [path.join(__dirname, '..')] });
      expect([pkg, fs.existsSync(path.join(path.dirname(main), 'build', file))]).toEqual([pkg, true]);
    }
  });

  test('a package that only names a facility in a comment or text needs nothing', () => {
    const files = { 'src/ui/main.tsx': "// uses expo-print on the phones\nconst t = 'expo-sharing';" };
    expect(checkPhoneSources(BASE, sourcesOf(files))).toEqual({ problems: [], imported: [] });
  });
});
