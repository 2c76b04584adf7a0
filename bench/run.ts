// Runs every benchmark in this folder (files named *.bench.ts), one after another.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

/**
 * Sorting by name keeps the run order the same, whatever order the directory listing gives.
 */
const benches = readdirSync(__dirname)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

if (benches.length === 0) {
  console.log('No benchmarks yet: add bench/NAME.bench.ts files.');
}

let failed = 0;
for (const name of benches) {
  console.log(`\n# ${name}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, name)], { stdio: 'inherit' });
  // A child ended by a signal has a null status, so it counts as failed too; the loop still goes
  // on.
  if (result.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
