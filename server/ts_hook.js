'use strict';
// Lets Node 20 load the server's TypeScript sources: each .ts file under server/ is
// transpiled to CommonJS on load with the project's own TypeScript compiler. Types are
// checked separately (`tsc -p server/tsconfig.json`), so start-up needs no build step.
const fs = require('fs');
const path = require('path');
const ts = require('typescript');

const serverDir = __dirname + path.sep;
const previous = require.extensions['.ts'];

require.extensions['.ts'] = function loadServerTypeScript(module, filename) {
  if (!filename.startsWith(serverDir) && previous) return previous(module, filename);
  const source = fs.readFileSync(filename, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    fileName: filename,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
      inlineSourceMap: true,
    },
  });
  module._compile(outputText, filename);
};
