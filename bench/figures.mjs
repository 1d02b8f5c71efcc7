// Where the benchmarks keep their figures: one JSON file a run in bench/results/ (not in git).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RESULTS = join(dirname(fileURLToPath(import.meta.url)), 'results');

/** Writes `figures` (which carry the run's `date`) as `<name>-<date>.json` and says where. */
export function writeFigures(name, figures) {
  mkdirSync(RESULTS, { recursive: true });
  const file = join(RESULTS, `${name}-${figures.date.replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, JSON.stringify(figures, null, 2) + '\n');
  console.log(`\nFigures written to ${file}`);
}
