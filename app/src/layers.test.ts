import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));

/**
 * The layers of the app and the console, top first. A file may import from its own room and from any layer below
 * its own; an arrow up, or sideways into another room of the same layer, is a fault. A name is a file or a folder
 * (one room), or a list of them that form one room; `folder/*` makes each folder directly under it a room of its
 * own, so no page reaches into another. Where a file matches several names, the longest one holds.
 */
type Room = string | readonly string[];
type Order = readonly (readonly Room[])[];

const ORDER: Order = [
  ['main.tsx', 'admin/main.tsx'],
  ['app_shell.tsx', 'admin/console_shell.tsx'],
  [['pages.ts', 'root_page.ts'], 'admin/router.ts'],
  ['page_registry.tsx'],
  ['ui/*', 'admin/*'],
  ['ui/shared', 'admin'],
  // Sends what waits to be sent (publishing, edits) once the board is reachable again.
  ['outbox'],
  ['ui/route'],
  ['widget'],
  ['repository'],
  ['api'],
  ['utils'],
  ['global_store'],
  ['application.ts'],
  // The entities and the JSON code generated for them call each other.
  ['framework', ['entity', 'generated'], 'platform', 'exceptions', 'styles'],
];

/** Test code is not built into the app: the tests and their kits may reach anything. */
const isTestCode = (file: string) => /\.test\.tsx?$/.test(file) || file.split(sep)[0] === 'test';

const SOURCE = /\.(tsx?|css)$/;
const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

interface Place {
  layer: number;
  room: string;
}

/** The layer and room of an app-relative path, or nothing when no name of the order covers it. */
function placeOf(file: string): Place | undefined {
  const parts = file.split(sep);
  let best: (Place & { weight: number }) | undefined;
  ORDER.forEach((rooms, layer) => {
    for (const name of rooms.flatMap((room) => (typeof room === 'string' ? [room] : room))) {
      const together = rooms.find((room) => typeof room !== 'string' && room.includes(name));
      const segments = name.split('/');
      const wild = segments.at(-1) === '*';
      const literal = wild ? segments.slice(0, -1) : segments;
      if (literal.some((s, i) => parts[i] !== s)) continue;
      // `folder/*` takes only what sits inside a folder under it, not the files directly in it.
      if (wild && parts.length < literal.length + 2) continue;
      const room = wild ? parts.slice(0, literal.length + 1).join('/') : together ? [...together].join(' + ') : name;
      const weight = literal.length * 2 + (wild ? 1 : 0);
      if (!best || weight > best.weight) best = { layer, room, weight };
    }
  });
  return best && { layer: best.layer, room: best.room };
}

/**
 * What a file imports, as the bundler sees it: static, type-only and dynamic imports, re-exports, side-effect
 * (CSS) imports of a script, and `@import` of a style sheet. Package names are left out.
 */
function importsOf(text: string, isStyle: boolean): string[] {
  if (isStyle) return [...text.matchAll(/@import\s+(?:url\()?\s*['"]([^'"]+)['"]/g)].map((m) => m[1]);
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
}

function resolveImport(from: string, specifier: string): string {
  const base = resolve(dirname(from), specifier);
  const hit = EXTENSIONS.map((e) => base + e).find((p) => existsSync(p) && statSync(p).isFile());
  return hit ?? base;
}

/** Every arrow that breaks the order, as "importer → imported (why)", over the files given (app-relative). */
function faults(files: readonly string[], read: (file: string) => string): string[] {
  const found: string[] = [];
  for (const file of files) {
    const from = placeOf(file);
    if (!from) {
      found.push(`${file} has no layer`);
      continue;
    }
    for (const specifier of importsOf(read(file), file.endsWith('.css'))) {
      if (!specifier.startsWith('.')) continue;
      const target = relative(SRC, resolveImport(join(SRC, file), specifier));
      const to = placeOf(target);
      let why: string | undefined;
      if (target.startsWith('..')) why = 'outside app/src';
      else if (isTestCode(target)) why = 'test code';
      else if (!to) why = 'no layer';
      else if (to.layer < from.layer) why = 'upward';
      else if (to.layer === from.layer && to.room !== from.room) why = `sideways into ${to.room}`;
      if (why) found.push(`${file} → ${target} (${why})`);
    }
  }
  return found;
}

function appFiles(): string[] {
  return readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((f) => SOURCE.test(f) && !isTestCode(f))
    .sort();
}

describe('layers', () => {
  it('every import of the app and the console points down the order, or stays in its room', () => {
    expect(faults(appFiles(), (f) => readFileSync(join(SRC, f), 'utf8'))).toEqual([]);
  });

  it.each([
    ['a page folder, its sub-pages with it', 'ui/search/result/view.tsx', 'ui/search'],
    ['a console page', 'admin/queue/page.tsx', 'admin/queue'],
    ["the console's own parts", 'admin/format.ts', 'admin'],
    ['the shared page parts', 'ui/shared/texts.ts', 'ui/shared'],
    ['a file named on its own', 'admin/router.ts', 'admin/router.ts'],
    ['a folder inside a layer', 'utils/http/http_client.ts', 'utils'],
    ['two folders as one room', 'generated/json/user_entity_helper.ts', 'entity + generated'],
  ])('places %s by the longest name that covers it', (_what, file, room) => {
    expect(placeOf(file)?.room).toBe(room);
  });

  // Each of these went unnoticed by a reader that looked only for `from '…'` in a few folders.
  it.each([
    ['a style sheet of a widget, from utils', 'utils/probe.ts', "import '../widget/app_bar.css';", 'upward'],
    ['a page loaded on demand, from utils', 'utils/probe.ts', "void import('../ui/login/page');", 'upward'],
    [
      'a page, from the global store',
      'global_store/probe.ts',
      "import { LoginPage } from '../ui/login/page';",
      'upward',
    ],
    [
      'a type of a page, from the framework',
      'framework/probe.ts',
      "import type { LoginState } from '../ui/login/state';",
      'upward',
    ],
    ['one page from another', 'ui/buy/probe.ts', "import { SellPage } from '../sell/page';", 'sideways into ui/sell'],
    [
      'a console page from another',
      'admin/queue/probe.ts',
      "export * from '../listing/page';",
      'sideways into admin/listing',
    ],
    ['a test kit, from a page', 'ui/login/probe.ts', "import { onTop } from '../../test/page_kit';", 'test code'],
    ['a file of no layer', 'ui/stray.ts', '', 'has no layer'],
  ])('catches %s', (_what, file, text, why) => {
    const [fault] = faults([file], () => text);
    expect(fault).toMatch(new RegExp(`^${file}\\b.*${why.replace(/[()]/g, '\\$&')}`));
  });

  it('lets a page use the parts below it and its own folder', () => {
    const text = [
      "import { kRequestFailed } from '../shared/texts';",
      "import { RouteConfigs } from '../route/route_configs';",
      "import { AppBar } from '../../widget/app_bar';",
      "import type { Page } from '../../framework/page';",
      "import { LoginAction } from './action';",
      "import './login.css';",
    ].join('\n');
    expect(faults(['ui/login/probe.ts'], () => text)).toEqual([]);
  });

  it('reads every kind of import a bundler follows, and no text that only looks like one', () => {
    const script = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "import { type C } from './c';",
      "import './d.css';",
      "export * from './e';",
      "export type { F } from './f';",
      "const g = () => import('./g').then((m) => m.G);",
      'const h = import(`./h`);',
      "import React from 'react';",
      'const text = \'import x from "./not_an_import"\';',
      "// import y from './commented_out';",
    ].join('\n');
    expect(importsOf(script, false)).toEqual(['./a', './b', './c', './d.css', './e', './f', './g', './h', 'react']);
    expect(importsOf('@import \'./tokens.css\';\n@import url("../base.css");\n.a { color: red; }', true)).toEqual([
      './tokens.css',
      '../base.css',
    ]);
  });
});
