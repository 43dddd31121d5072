#!/usr/bin/env node
// Fails the build when a module swap of metro.config.js no longer takes effect (a library upgrade
// that moves or renames the file a rule matches would otherwise undo it without a word).
//   node scripts/check-swaps.mjs <swap log> <platform>... [--first-load <web export folder>]
// The swap log is what the export wrote with VELLORAN_SWAP_LOG set: "<platform> <rule>" lines.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The swaps every bundle of a platform must have made. */
const EXPECTED = {
  web: [
    'svg',
    'color',
    'stack-keyboard-manager',
    'header-search-bar',
    'stack-interaction-manager',
    'stack-card-content',
    'element-layout',
    'frame-size',
    'animated FlatList',
    'animated SectionList',
    'zod locales/index',
    'zod core/to-json-schema',
  ],
  ios: ['zod locales/index', 'zod core/to-json-schema'],
  android: ['zod locales/index', 'zod core/to-json-schema'],
};

/** Texts of modules the first page must not download, whichever path brought them in. */
const LEFT_OUT = [
  ['zod’s German error texts (zod/v4/locales)', 'zu haben'],
  ['zod’s JSON Schema writer', 'json-schema.org'],
  ['react-native-svg’s web build', 'react-native-svg'],
  ['@react-navigation/stack’s CardContent', '__react-navigation-stack-mobile-chrome-viewport-fix'],
  ['the color package’s model converter (color-convert)', 'ansi256'],
  ['zod', '$ZodObject'],
  ['react-native-web’s TextInput', 'caretColor'],
];

const args = process.argv.slice(2);
const at = args.indexOf('--first-load');
const webDir = at >= 0 ? args[at + 1] : null;
const [logFile, ...platforms] = at >= 0 ? args.slice(0, at) : args;
const problems = [];

const made = new Set(existsSync(logFile ?? '') ? readFileSync(logFile, 'utf8').split('\n').filter(Boolean) : []);
for (const platform of platforms) {
  for (const rule of EXPECTED[platform] ?? []) {
    if (!made.has(`${platform} ${rule}`)) problems.push(`${platform}: the swap "${rule}" of metro.config.js matched nothing`);
  }
}

if (webDir) {
  const index = readFileSync(join(webDir, 'index.html'), 'utf8');
  const scripts = [...index.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  if (scripts.length === 0) problems.push('index.html names no script');
  const firstLoad = scripts.map((src) => readFileSync(join(webDir, src), 'utf8')).join('\n');
  for (const [what, text] of LEFT_OUT) if (firstLoad.includes(text)) problems.push(`the first page downloads ${what}`);
}

if (problems.length) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
console.log(`module swaps in place (${platforms.join(', ')}${webDir ? ', first page' : ''})`);
