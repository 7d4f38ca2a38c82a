/*
 * Keeps the JSON sources on disk in step with their generator by comparing file contents first and
 * helper file names second.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { generateJsonSources, repositoryRoot } from '../../../../scripts/gen-json';

test('the entity classes and JSON helpers are what the field declaration generates (npm run gen:json)', () => {
  const expected = generateJsonSources();
  for (const [path, text] of expected) {
    // The path is passed as the message, so a failure names the stale file.
    expect(readFileSync(join(repositoryRoot, path), 'utf8'), path).toBe(text);
  }
  // Finds helpers left on disk that are no longer declared, which the loop over the expected files
  // cannot notice.
  const helpers = readdirSync(join(repositoryRoot, 'app/src/generated/json')).filter((f) => f.endsWith('_helper.ts'));
  const declared = [...expected.keys()].filter((p) => p.endsWith('_helper.ts')).map((p) => p.split('/').pop());
  expect(helpers.sort()).toEqual(declared.sort());
});
