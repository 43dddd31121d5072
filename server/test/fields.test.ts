import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ENDPOINTS, readFields } from '../../contract/index.ts';
import { fieldChecks } from '../src/routes/http.ts';

/** Values a field may arrive with: text of every shape the rules tell apart, and what is not text. */
function valuesFor(max: number): unknown[] {
  return [
    undefined,
    null,
    '',
    '   ',
    '  13800000001  ',
    '13800000001',
    '246810',
    'a'.repeat(max),
    'a'.repeat(max + 1),
    `${'b'.repeat(Math.max(0, max - 1))}  `,
    '读书笔记',
    'line\nbreak',
    'tab\there',
    'nul\u0000',
    'a'.repeat(64).replace(/a/g, 'f'),
    12,
    Number.NaN,
    true,
    ['a', 'b'],
    { value: 'a' },
  ];
}

describe('field checks built once per route', async () => {
  it('answer every endpoint exactly as the contract reads its fields', () => {
    let compared = 0;
    for (const endpoint of ENDPOINTS) {
      const check = fieldChecks(endpoint.fields);
      const names = Object.keys(endpoint.fields);
      const inputs: Record<string, unknown>[] = [{}];
      for (const name of names) {
        const rule = endpoint.fields[name];
        for (const value of valuesFor(rule?.max[0] ?? 10)) {
          // One field varied with the others absent, and with every other field holding the same value.
          inputs.push({ [name]: value });
          inputs.push(Object.fromEntries(names.map((other) => [other, other === name ? value : '1'])));
        }
      }
      for (const input of inputs) {
        // The checks trim in place of their own copy: each side gets its own input.
        const expected = readFields(endpoint.fields, { ...input });
        const actual = check({ ...input });
        assert.deepEqual(actual, expected, `${endpoint.method} ${endpoint.path} ${JSON.stringify(input)}`);
        compared += 1;
      }
    }
    // The table reached the endpoints' fields (not only empty inputs).
    assert.ok(compared > ENDPOINTS.length * 10);
  });
});
