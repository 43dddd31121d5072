#!/usr/bin/env node
// Fails when the client's or the service's own modules import each other in a circle. Type-only
// imports count: a circle of types ties the modules together as much as one of values does. An
// import of `./x` stands for every platform file of it (x.ts, x.web.ts, x.ios.ts, ...), since one
// of them is the module a build picks.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const roots = process.argv.slice(2).length ? process.argv.slice(2) : ['app', 'server/src'];
const PLATFORMS = ['', '.web', '.native', '.ios', '.android'];
const EXTENSIONS = PLATFORMS.flatMap((platform) => [`${platform}.ts`, `${platform}.tsx`]);
const IMPORT =
  /(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]|import\s*\(\s*['"](\.[^'"]+)['"]\s*\)|require\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function walk(dir, files = []) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === '__tests__') continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, files);
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) files.push(path);
  }
  return files;
}

function isFile(path) {
  return existsSync(path) && statSync(path).isFile();
}

/** Every file an import may stand for: the exact file, else each platform file, else the folder's index. */
function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier);
  if (isFile(base)) return [base];
  for (const stem of [base, join(base, 'index')]) {
    const found = EXTENSIONS.map((ext) => stem + ext).filter(isFile);
    if (found.length) return found;
  }
  return [];
}

const graph = new Map();
for (const root of roots) {
  if (!existsSync(root)) continue;
  for (const file of walk(root)) {
    const source = readFileSync(file, 'utf8');
    const deps = [];
    for (const match of source.matchAll(IMPORT)) deps.push(...resolveImport(file, match[1] ?? match[2] ?? match[3]));
    graph.set(resolve(file), deps);
  }
}

const state = new Map();
const cycles = [];
function visit(node, stack) {
  state.set(node, 'open');
  stack.push(node);
  for (const dep of graph.get(node) ?? []) {
    if (state.get(dep) === 'open') cycles.push([...stack.slice(stack.indexOf(dep)), dep]);
    else if (!state.has(dep)) visit(dep, stack);
  }
  stack.pop();
  state.set(node, 'done');
}
for (const node of graph.keys()) if (!state.has(node)) visit(node, []);

if (cycles.length) {
  for (const cycle of cycles) console.error('circular import:', cycle.map((f) => relative(process.cwd(), f)).join(' -> '));
  process.exit(1);
}
console.log(`no circular imports among ${graph.size} modules`);
