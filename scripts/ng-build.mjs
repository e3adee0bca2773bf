// `node scripts/ng-build.mjs [ng build options]`: `ng build` as every build of the app runs it, the
// shipped one, the sandbox's and the benchmarks' alike. Angular's chunk optimizer joins the many small
// chunks the bundler writes into a few: a first start then fetches 31 files instead of 53, and on a
// phone's connection each file is a round trip. It is opt-in in Angular 21 and on by default from 22.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

export const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');

/** The environment of a build: this process's, with the chunk optimizer on unless it says otherwise. */
export function buildEnv(env = process.env) {
  return { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...env };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const child = spawn(process.execPath, [ng, 'build', ...process.argv.slice(2)], {
    env: buildEnv(),
    stdio: 'inherit',
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
