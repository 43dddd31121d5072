/** The API document, written from the contract so that it cannot drift from it. */
import * as z from 'zod/mini';

import { type Endpoint, routePath } from './endpoint.ts';
import { ENDPOINTS } from './endpoints.ts';
import type { FieldRule } from './fields.ts';

function ruleText(rule: FieldRule): string {
  if (rule.file) return 'file part (a picture)';
  const parts: string[] = [];
  parts.push(rule.required ? `required ("${rule.required}")` : rule.present ? 'must be sent, may be empty' : 'optional');
  if (rule.trim) parts.push('trimmed');
  parts.push(`at most ${rule.max[0]} ("${rule.max[1]}")`);
  if (rule.min) parts.push(`at least ${rule.min[0]} ("${rule.min[1]}")`);
  parts.push(rule.multiline ? 'line breaks allowed' : 'no control characters');
  if (rule.controlMsg) parts.push(`control characters: "${rule.controlMsg}"`);
  if (rule.pattern) parts.push(`matches \`${rule.pattern[0].source}\` ("${rule.pattern[1]}")`);
  return parts.join('; ');
}

function schemaText(schema: z.ZodMiniType): string {
  const json = z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any' }) as Record<string, unknown>;
  delete json.$schema;
  return JSON.stringify(json, null, 2);
}

function section(endpoint: Endpoint): string {
  const lines = [`### ${endpoint.method} ${routePath(endpoint)}`, '', endpoint.summary, ''];
  lines.push(`- Session: ${endpoint.session ? 'yes (token cookie and header)' : 'no'}`);
  lines.push(`- Fields in: ${endpoint.fieldsIn === 'query' ? 'the query text' : 'a multipart body'}`);
  lines.push('');
  const names = Object.keys(endpoint.fields);
  if (names.length > 0) {
    lines.push('| Field | Rule, in the order checked |', '|---|---|');
    for (const name of names) lines.push(`| \`${name}\` | ${ruleText(endpoint.fields[name]!)} |`);
    lines.push('');
  }
  lines.push(endpoint.envelope ? 'Reply: an envelope; `data` on success:' : 'Reply, not an envelope:', '');
  lines.push('```json', schemaText(endpoint.data), '```', '');
  return lines.join('\n');
}

export function apiDocument(): string {
  return [
    '# Velloran API',
    '',
    'Written by `node scripts/api-doc.mjs` from `contract/`; do not edit by hand.',
    '',
    'Every reply but two is a `ResponseEnvelope`: `code` (text, "0" success; "-998" no valid session; "-4" with',
    '`msg` "已经过期" an expired one), `msg` (Chinese text for the user), `data`. Paths that hold "/auth/" or',
    '"user/logout" carry the session token. Request fields are text; the first field that breaks its rule',
    'gives the refusal (code "-1") with that rule\'s message.',
    '',
    ...ENDPOINTS.map(section),
  ].join('\n');
}
