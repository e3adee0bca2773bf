// `npm run bench`: every benchmark, one after the other, each printing its own figures. A goal that is not
// met does not stop the others; the run fails at the end when any benchmark failed or missed its goal.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const benches = [
  'scripts/bench.mjs',
  'scripts/bench/step1-catalogue.mjs',
  'scripts/bench/step2-nearby.mjs',
  'scripts/bench/addimagen-body.mjs',
  'scripts/bench/change-check.mjs',
  'scripts/bench/history-list.mjs',
  'scripts/bench/statistics-list.mjs',
  'scripts/bench/statistics-map.mjs',
];

const missed = [];
for (const bench of benches) {
  console.log(`\n=== ${bench}`);
  const { status } = spawnSync(process.execPath, [bench], { cwd: root, stdio: 'inherit' });
  if (status !== 0) missed.push(bench);
}
console.log(missed.length === 0 ? '\nEvery goal met.' : `\nGoals missed in: ${missed.join(', ')}`);
process.exitCode = missed.length === 0 ? 0 : 1;
