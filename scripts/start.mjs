// `npm start`: builds the app for the sandbox and serves it together with the sandbox services on one
// origin (http://localhost:8100 unless PORT says otherwise). PRESET=1 builds the preset-provider variant.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const configuration = process.env.PRESET === '1' ? 'sandbox-preset' : 'sandbox';
const appDir = fileURLToPath(new URL(`../dist/${configuration}/browser`, import.meta.url));

function run(command, args, env = process.env) {
  return new Promise((resolve) => {
    // A process group of its own, so that a signal reaches npx and everything npx started.
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit', detached: true });
    const forward = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // the group has already gone
      }
    };
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const built = await run('npx', ['ng', 'build', '--configuration', configuration]);
if (built !== 0) process.exit(built);

process.exit(await run('npx', ['tsx', 'sandbox/src/main.ts'], { ...process.env, APP_DIR: appDir }));
