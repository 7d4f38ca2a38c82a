// `npm run size`: reads the built chunks and the routes that load them, prints their gzipped sizes, then the
// service worker's precache as the board serves it (what a phone downloads right after its first screen), and
// fails when a budget is exceeded or the precache holds a picture no page asks for. `-- --app <folder>` checks an existing build (made with the manifest on); without it the
// app is built first.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from './perf/build_app.js';
import { gzippedSize, KiB, lazyRoutes, readManifest, staticClosure } from './perf/chunks.js';
import { precacheEntries, unusedPictures } from './perf/precache.js';

const BUDGET = {
  /** All JS the splash page runs before it is drawn, its privacy dialog included. */
  firstScreen: 60 * KiB,
  /** What the login route adds to the first screen. */
  login: 40 * KiB,
  /** Every chunk of the app. */
  total: 220 * KiB,
  /** Everything the service worker downloads when it installs, as served (brotli). */
  precache: 250 * KiB,
};
/** Libraries the first screen must never carry: they are fetched on first use. */
const LATER_LIBRARIES = ['browser-image-compression', 'spark-md5'];

const root = resolve(import.meta.dirname, '..');
const appArg = process.argv.indexOf('--app');
const appDir =
  appArg > 0 && process.argv[appArg + 1] ? resolve(process.argv[appArg + 1]) : buildApp(join(root, '.tmp', 'size-app'));

const manifest = readManifest(appDir);
const gz = new Map<string, number>();
const size = (file: string) => {
  let n = gz.get(file);
  if (n === undefined) {
    n = gzippedSize(appDir, file);
    gz.set(file, n);
  }
  return n;
};
const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + size(f), 0);
const kib = (n: number) => `${(n / KiB).toFixed(1)} KiB`;

const entry = Object.entries(manifest).find(([, c]) => c.isEntry)?.[0];
if (!entry) throw new Error('the build manifest has no entry chunk');
const firstScreen = staticClosure(manifest, entry);
const routes = lazyRoutes(readFileSync(join(root, 'app', 'src', 'pages.ts'), 'utf8'), manifest);
const allJs = new Set(
  Object.values(manifest)
    .map((c) => c.file)
    .filter((f) => f.endsWith('.js')),
);

const failures: string[] = [];
const check = (what: string, value: number, budget: number) => {
  const ok = value <= budget;
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${what.padEnd(34)} ${kib(value).padStart(10)}  (budget ${kib(budget)})`);
  if (!ok) failures.push(`${what}: ${kib(value)} > ${kib(budget)}`);
};

console.log(`Chunks of ${appDir} (gzipped):`);
for (const file of [...allJs].sort((a, b) => size(b) - size(a)))
  console.log(`  ${kib(size(file)).padStart(10)}  ${file}`);
console.log('Routes (own chunk; what the route adds to the first screen):');
const ownChunks = new Map<string, string>();
for (const [name, key] of routes) {
  const own = manifest[key].file;
  const added = [...staticClosure(manifest, key)].filter((f) => !firstScreen.has(f));
  console.log(`  ${name.padEnd(16)} own ${kib(size(own)).padStart(9)}   adds ${kib(sum(added)).padStart(9)}`);
  if (firstScreen.has(own)) failures.push(`route ${name}: its page is in the first chunk`);
  const sharer = ownChunks.get(own);
  if (sharer) failures.push(`routes ${sharer} and ${name} share one chunk`);
  ownChunks.set(own, name);
}
// A route's own chunk holds its page only: no route brings another route's page along.
for (const [name, key] of routes) {
  for (const file of staticClosure(manifest, key)) {
    const other = ownChunks.get(file);
    if (other && other !== name) failures.push(`route ${name} loads the page of ${other}`);
  }
}
for (const lib of LATER_LIBRARIES) {
  const inFirst = Object.entries(manifest).some(
    ([k, c]) => k.includes(`node_modules/${lib}/`) && firstScreen.has(c.file),
  );
  if (inFirst) failures.push(`${lib} is in the first screen`);
}

console.log('Budgets:');
check('first screen (splash page)', sum(firstScreen), BUDGET.firstScreen);
const login = routes.get('login');
if (!login) failures.push('the login route has no chunk of its own');
else
  check(
    'login route on top',
    sum([...staticClosure(manifest, login)].filter((f) => !firstScreen.has(f))),
    BUDGET.login,
  );
check('whole app', sum(allJs), BUDGET.total);

const precache = precacheEntries(appDir);
const served = (kind: RegExp) => precache.filter((e) => kind.test(e.url)).reduce((n, e) => n + e.served, 0);
console.log(`Precache (${precache.length} files, as served with brotli; gzip in brackets):`);
for (const [what, kind] of [
  ['code', /\.js$/],
  ['styles', /\.css$/],
  ['pictures', /^assets\/image\//],
  ['page and manifest', /\.(?:html|webmanifest)$/],
] as const) {
  const files = precache.filter((e) => kind.test(e.url));
  const gz = files.reduce((n, e) => n + e.gzipped, 0);
  console.log(
    `  ${what.padEnd(18)} ${String(files.length).padStart(3)} files ${kib(served(kind)).padStart(10)}  (${kib(gz)})`,
  );
}
check(
  'precache',
  precache.reduce((n, e) => n + e.served, 0),
  BUDGET.precache,
);
for (const url of unusedPictures(appDir, precache)) failures.push(`the precache holds ${url}, which no page asks for`);

if (failures.length > 0) {
  for (const f of failures) console.error(`FAIL: ${f}`);
  process.exit(1);
}
