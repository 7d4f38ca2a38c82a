// The server's layers point down: routes → services → storage → the database engines. Storage knows nothing of the
// services, routes or board context above it (it may use the word helpers, which are pure), and services know
// nothing of the HTTP routes. Every import counts: static, type-only, re-exports and dynamic `import()`.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = dirname(fileURLToPath(import.meta.url));

/** The server's own source files, tests and test helpers left out. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !entry.name.endsWith('.d.ts')
      ? [path]
      : [];
  });
}

/** The files of the server `text` (at `file`) imports, relative to the server's source folder. */
function importsOf(file: string, text: string): string[] {
  return ts
    .preProcessFile(text, true, true)
    .importedFiles.map((imported) => imported.fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) =>
      relative(root, resolve(dirname(file), name))
        .split('\\')
        .join('/'),
    );
}

interface Rule {
  from: string;
  /** What a file under `from` may not import: a folder (ending in /) or a file. */
  refused: (target: string) => boolean;
  why: string;
}

const within = (target: string, ...places: string[]) => places.some((place) => target.startsWith(place));

const rules: Rule[] = [
  {
    from: 'storage/',
    refused: (target) => !target.startsWith('..') && !within(target, 'storage/', 'words/'),
    why: 'storage imports only storage and the word helpers',
  },
  { from: 'services/', refused: (target) => within(target, 'routes/'), why: 'services do not import routes' },
];

/** Every import that breaks a rule, as "file → import (why)". */
function breaches(files: { file: string; text: string }[]): string[] {
  const found: string[] = [];
  for (const { file, text } of files) {
    const at = relative(root, file).split('\\').join('/');
    for (const rule of rules.filter((r) => at.startsWith(r.from))) {
      for (const target of importsOf(file, text).filter(rule.refused)) found.push(`${at} → ${target} (${rule.why})`);
    }
  }
  return found;
}

describe('the layers of the server', () => {
  it('point down: no import from storage upward, nor from services into routes', () => {
    const files = sources(root).map((file) => ({ file, text: readFileSync(file, 'utf8') }));
    expect(files.length).toBeGreaterThan(50);
    expect(breaches(files)).toEqual([]);
  });

  it('leave drawing to the build: no server source loads the SVG renderer', () => {
    const drawing = sources(root).filter((file) =>
      ts
        .preProcessFile(readFileSync(file, 'utf8'), true, true)
        .importedFiles.some((imported) => imported.fileName.startsWith('@resvg/')),
    );
    expect(drawing.map((file) => relative(root, file))).toEqual([]);
  });

  it('catch every kind of import', () => {
    const cases: [string, string, boolean][] = [
      ['storage/listings/sqlite.ts', "import { x } from '../../services/listings.js';", true],
      ['storage/listings/sqlite.ts', "import type { BoardContext } from '../../context.js';", true],
      ['storage/listings/sqlite.ts', "export type { Form } from '../../routes/form.js';", true],
      ['storage/open.ts', "const { y } = await import('../services/search.js');", true],
      ['storage/open.ts', "let z: typeof import('../app.js');", true],
      ['services/users.ts', "import { formOf } from '../routes/form.js';", true],
      ['services/users.ts', 'const s = "import(\'../routes/form.js\')";', false],
      ['storage/open.ts', "import { openPostgres } from './postgres/index.js';", false],
      ['storage/listings/sqlite.ts', "import { searchesTitles } from '../../words/query.js';", false],
      ['services/users.ts', "import type { UserRow } from '../storage/accounts/types.js';", false],
      ['routes/user.ts', "import { refuse } from '../services/answer.js';", false],
    ];
    for (const [file, text, refused] of cases) {
      expect(breaches([{ file: join(root, file), text }]).length > 0, `${file}: ${text}`).toBe(refused);
    }
  });
});
