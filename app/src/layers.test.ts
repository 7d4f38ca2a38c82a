import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));

/** Every source file (tests left out) under `folder`, with the app-relative folders of what it imports. */
function importsUnder(folder: string): { file: string; imports: string[] }[] {
  const root = join(SRC, folder);
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => {
      const path = join(root, f);
      const text = readFileSync(path, 'utf8');
      const imports = [...text.matchAll(/^\s*(?:import|export)\s[^'"]*?from\s+'(\.[^']+)'/gm)].map((m) =>
        relative(SRC, resolve(dirname(path), m[1])),
      );
      return { file: relative(SRC, path), imports };
    });
}

// Lower layers never reach up: the pages use the widgets, repositories and helpers, never the other way round.
const RULES: [folder: string, forbidden: string[]][] = [
  ['framework', ['ui', 'widget', 'repository', 'api']],
  ['widget', ['ui']],
  ['repository', ['ui', 'widget']],
  ['api', ['ui', 'widget', 'repository']],
  ['utils', ['ui', 'widget', 'api']],
  ['platform', ['ui', 'widget', 'repository', 'api']],
];

describe('layers', () => {
  it.each(RULES)('%s imports nothing from %j', (folder, forbidden) => {
    const upward = importsUnder(folder).flatMap(({ file, imports }) =>
      imports.filter((i) => forbidden.some((f) => i === f || i.startsWith(`${f}/`))).map((i) => `${file} → ${i}`),
    );
    expect(upward).toEqual([]);
  });
});
