// The layering of the source tree, checked on every import (static, re-export, dynamic and
// require): a screen folder of src/ui takes values only from its own folder, kit/, look/,
// shell/ and the folders below src/ui (type-only imports aside: they vanish from the built
// app); nothing below src/ui imports from it at all, not even a type. And every state
// object that views follow is made on the one store base.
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

/** The text without its comments. */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
}

/** The relative module names a file imports from, values and types alike. */
export function allImports(text: string): string[] {
  const code = withoutComments(text);
  const out: string[] = [];
  for (const m of code.matchAll(/^\s*(?:import|export)\s+[^;]*?\s+from\s+['"]([^'"]+)['"]/gm)) out.push(m[1]);
  for (const m of code.matchAll(/^\s*import\s+['"]([^'"]+)['"]/gm)) out.push(m[1]);
  for (const m of code.matchAll(/\b(?:import|require)\(\s*['"]([^'"]+)['"]\s*\)/g)) out.push(m[1]);
  return out.filter((name) => name.startsWith('.'));
}

/**
 * The classes a file declares that views follow but that are not made on the store base: a
 * class named "…State", or one with a `subscribe` of its own, that does not extend
 * `ExternalStore` (the base itself aside).
 */
export function unbasedStateClasses(text: string): string[] {
  const code = withoutComments(text);
  const out: string[] = [];
  const classes = [...code.matchAll(/^(?:export\s+)?(?:abstract\s+)?class\s+(\w+)(?:<[^{]*?>)?(\s+extends\s+(\w+))?[^{]*\{/gm)];
  classes.forEach((m, i) => {
    const name = m[1];
    if (name === 'ExternalStore' || m[3] === 'ExternalStore') return;
    const body = code.slice(m.index! + m[0].length, classes[i + 1]?.index ?? code.length);
    const ownSubscribe = /^\s+(?:readonly\s+)?subscribe\s*[=(]/m.test(body);
    if (/State$/.test(name) || ownSubscribe) out.push(name);
  });
  return out;
}

/** The relative module names a file takes values from. */
export function valueImports(text: string): string[] {
  const out: string[] = [];
  const code = withoutComments(text);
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
    const text = fs.readFileSync(file, 'utf8');
    const into = (name: string) => path.resolve(path.dirname(file), name);
    if (below)
      for (const name of allImports(text)) if (!path.relative(UI, into(name)).startsWith('..')) found.push(`${from} → ${name} (below src/ui)`);
    for (const name of valueImports(text)) {
      const targetArea = folderUnder(UI, into(name));
      if (area !== undefined && area !== 'shell' && targetArea !== undefined && targetArea !== area && !SHARED_UI.has(targetArea))
        found.push(`${from} → ${name} (another screen folder)`);
    }
    if (!/\.test\.tsx?$/.test(file)) for (const name of unbasedStateClasses(text)) found.push(`${from}: ${name} (not on the store base)`);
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

  test.each([
    ["import type { LumetaTemaId } from '../ui/look/themes_lu';", ['../ui/look/themes_lu']],
    ["import { type A } from '../x';", ['../x']],
    ["export type { A } from './x';", ['./x']],
    ["import React from 'react';", []],
  ])('%s imports from %j, types included', (text, expected) => {
    expect(allImports(text)).toEqual(expected);
  });

  test.each([
    ['class ExportState {\n  _busy = false;\n}', ['ExportState']],
    ['export class Feed {\n  subscribe = (l: () => void) => () => undefined;\n}', ['Feed']],
    ['export class PlanScreenState extends ExternalStore {\n  subscribe = () => () => undefined;\n}', []],
    ['export class StoreLedger {\n  write() {}\n}', []],
    ['export class ExternalStore {\n  subscribe = () => () => undefined;\n}', []],
  ])('%j: classes off the store base %j', (text, expected) => {
    expect(unbasedStateClasses(text)).toEqual(expected);
  });

  test('no screen folder takes a value from another one, nothing below src/ui imports from it, every state object is on the store base', () => {
    expect(violations()).toEqual([]);
  });
});
