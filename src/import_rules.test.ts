// The layering of the source tree, checked on every import (static, re-export, dynamic and
// require): a screen folder of src/ui takes values only from its own folder, kit/, look/,
// shell/ and the folders below src/ui; nothing below src/ui takes a value from it.
// Type-only imports are left out: they vanish from the built app.
import * as fs from 'fs';
import * as path from 'path';

const SRC = __dirname;
const UI = path.join(SRC, 'ui');
/** Folders of src/ui that every screen may use. */
const SHARED_UI = new Set(['kit', 'look', 'shell']);
/** Folders of src/ that sit below the screens. */
const BELOW_UI = ['state', 'services', 'logic', 'model', 'platform'];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const full = path.join(dir, d.name);
    if (d.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(d.name) ? [full] : [];
  });
}

/** The relative module names a file takes values from. */
export function valueImports(text: string): string[] {
  const out: string[] = [];
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  // import ... from '...'; export ... from '...'; and bare import '...'
  const fromRe = /^\s*(import|export)\s+([^;]*?)\s+from\s+['"]([^'"]+)['"]/gm;
  for (const m of code.matchAll(fromRe)) {
    const clause = m[2].trim();
    if (clause.startsWith('type ')) continue;
    // "{ type A, type B }" alone takes no value
    const braces = /^\{([\s\S]*)\}$/.exec(clause);
    if (braces && braces[1].split(',').every((n) => n.trim() === '' || n.trim().startsWith('type '))) continue;
    out.push(m[3]);
  }
  for (const m of code.matchAll(/^\s*import\s+['"]([^'"]+)['"]/gm)) out.push(m[1]);
  for (const m of code.matchAll(/\b(?:import|require)\(\s*['"]([^'"]+)['"]\s*\)/g)) out.push(m[1]);
  return out.filter((name) => name.startsWith('.'));
}

/** The folder right under `root` that `file` sits in, or undefined when it sits in `root` itself or outside. */
function folderUnder(root: string, file: string): string | undefined {
  const rel = path.relative(root, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
  const parts = rel.split(path.sep);
  return parts.length > 1 ? parts[0] : undefined;
}

function violations(): string[] {
  const found: string[] = [];
  for (const file of sourceFiles(SRC)) {
    const from = path.relative(SRC, file);
    const area = folderUnder(UI, file);
    const below = BELOW_UI.includes(folderUnder(SRC, file) ?? '');
    for (const name of valueImports(fs.readFileSync(file, 'utf8'))) {
      const target = path.resolve(path.dirname(file), name);
      const targetArea = folderUnder(UI, target);
      const intoUi = !path.relative(UI, target).startsWith('..');
      if (below && intoUi) found.push(`${from} → ${name} (below src/ui)`);
      else if (area !== undefined && area !== 'shell' && targetArea !== undefined && targetArea !== area && !SHARED_UI.has(targetArea))
        found.push(`${from} → ${name} (another screen folder)`);
    }
  }
  return found;
}

describe('import rules', () => {
  test.each([
    ["import { A } from '../x';", ['../x']],
    ["import type { A } from '../x';", []],
    ["import { type A, type B } from '../x';", []],
    ["import { type A, B } from '../x';", ['../x']],
    ["export { A } from './x';", ['./x']],
    ["const P = lazy(() => import('../food/page'));", ['../food/page']],
    ["const img = require('../../assets/a.png');", ['../../assets/a.png']],
    ["import React from 'react';", []],
    ["// import { A } from '../x';", []],
  ])('%s takes values from %j', (text, expected) => {
    expect(valueImports(text)).toEqual(expected);
  });

  test('no screen folder takes a value from another one, and nothing below src/ui takes one from it', () => {
    expect(violations()).toEqual([]);
  });
});
