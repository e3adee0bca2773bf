// `npm start`: builds the app for the sandbox and serves it together with the sandbox services on one
// origin (http://localhost:8100 unless PORT says otherwise). PRESET=1 builds the preset-provider variant;
// OUTPUT_DIR (absolute, or relative to the project) moves the build out of dist/<configuration>, so that
// several servers can run side by side.
// Children are started with this Node directly (no npx or shell in between), so a signal sent to this
// process reaches the server and nothing is left running behind it.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildEnv, ng } from './ng-build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const configuration = process.env.PRESET === '1' ? 'sandbox-preset' : 'sandbox';
const outputDir = process.env.OUTPUT_DIR ?? `dist/${configuration}`;
const appDir = resolve(root, outputDir, 'browser');

let current;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (current) current.kill(signal);
    else process.exit(1);
  });
}

function run(args, env = process.env) {
  return new Promise((resolve) => {
    current = spawn(process.execPath, args, { cwd: root, env, stdio: 'inherit' });
    current.on('exit', (code, signal) => {
      current = undefined;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const built = await run(
  [ng, 'build', '--configuration', configuration, '--output-path', outputDir],
  buildEnv(),
);
if (built !== 0) process.exit(built);

process.exit(
  await run(['--import', 'tsx', 'sandbox/src/main.ts'], { ...process.env, APP_DIR: appDir }),
);
