#!/usr/bin/env node
// Writes docs/api.md from the contract (with --check: fails when the committed file differs).
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the paths hold whatever directory it is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'docs', 'api.md');
/**
 * The inline program's ./contract import resolves against cwd, hence the root.
 */
const run = spawnSync(
  join(root, 'server', 'node_modules', '.bin', 'tsx'),
  ['-e', "import { apiDocument } from './contract/document.ts'; process.stdout.write(apiDocument());"],
  { cwd: root, encoding: 'utf8' },
);
// Checked before comparing or writing, so a failed run's partial output never replaces the
// document.
if (run.status !== 0) {
  process.stderr.write(run.stderr);
  process.exit(1);
}
if (process.argv.includes('--check')) {
  if (readFileSync(out, 'utf8') !== run.stdout) {
    console.error('docs/api.md differs from the contract: run node scripts/api-doc.mjs');
    process.exit(1);
  }
} else {
  writeFileSync(out, run.stdout);
}
