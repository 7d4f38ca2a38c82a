// The server benchmark's goals, each beside its figure from the run: throughput of the public queries against
// the trivial endpoint on one board with 100,000 listings, and how searches hold up from 10,000 to 100,000.
import type { LoadResult, Target } from './load.js';

interface SizeRows {
  backend: 'sqlite' | 'postgres';
  listings: number;
  rows: [Target, LoadResult][];
}

const names = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

function rate(summary: SizeRows | undefined, name: string): number | undefined {
  const row = summary?.rows.find(([t]) => t.name === name);
  return row?.[1].requests.average;
}

function line(measure: string, figure: number, goal?: number): string {
  const shown = Number.isFinite(figure) ? figure.toFixed(2).padStart(5) : '    -';
  if (goal === undefined) return `${measure.padEnd(58)} ${shown}   (no goal)`;
  return `${measure.padEnd(58)} ${shown}   goal ≥ ${goal}  ${figure >= goal ? 'met' : 'missed'}`;
}

/**
 * Prints each goal with its figure; `large` and `small` are the sizes compared (100,000 and 10,000), `four` the
 * name of the four-character search, the one search held to the same speed at both sizes.
 */
export function printGoals(summaries: SizeRows[], four: string, small = 10_000, large = 100_000): void {
  const find = (backend: SizeRows['backend'], listings: number) =>
    summaries.find((s) => s.backend === backend && s.listings === listings);
  const trivial = summaries[0]?.rows[0]?.[0].name;
  if (!trivial) return;
  const searches = summaries[0].rows.map(([t]) => t.name).filter((n) => n.startsWith('visit/list title'));
  const latest = 'visit/list_latest page 1';
  console.log('\ngoals (one board, 10 connections; ÷ trivial is throughput against the trivial endpoint)');
  const ratio = (a: SizeRows | undefined, name: string, b: SizeRows | undefined, baseName = name) =>
    (rate(a, name) ?? Number.NaN) / (rate(b, baseName) ?? Number.NaN);
  // The goals against the trivial endpoint are PostgreSQL's; SQLite's figures stand beside them without one.
  for (const backend of ['sqlite', 'postgres'] as const) {
    const at = find(backend, large);
    if (!at) continue;
    const goal = (g: number) => (backend === 'postgres' ? g : undefined);
    console.log(line(`${names[backend]} ${large}: ${latest} ÷ trivial`, ratio(at, latest, at, trivial), goal(0.6)));
    for (const name of searches) {
      console.log(
        line(`${names[backend]} ${large}: ${name.slice(11)} ÷ trivial`, ratio(at, name, at, trivial), goal(0.3)),
      );
    }
  }
  for (const backend of ['sqlite', 'postgres'] as const) {
    const [a, b] = [find(backend, small), find(backend, large)];
    if (!a || !b) continue;
    for (const name of searches) {
      const goal = name === four ? 0.8 : undefined;
      console.log(line(`${names[backend]} ${name.slice(11)} req/s ${large} ÷ ${small}`, ratio(b, name, a), goal));
    }
  }
}
