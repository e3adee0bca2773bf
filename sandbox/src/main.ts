/*
 * Starts the sandbox as a process: it reads its settings from the environment, builds the server,
 * listens, and prints where to open it. A bad port or token secret ends the process with code 1
 * before the server is built. SIGINT or SIGTERM closes the server before exiting.
 */
import { fileURLToPath } from 'node:url';
import { buildServer, DEFAULT_SECRETS } from './server.js';
import { TOWNS } from './geography.js';
import { DEMO_DEVICE_ID } from './seed.js';

const env = process.env;
const port = Number(env['PORT'] ?? 8100);
const host = env['HOST'] ?? '127.0.0.1';
const hex32 = /^[0-9a-fA-F]{32}$/;

function secret(name: string, fallback: string): string {
  const value = env[name] ?? fallback;
  if (!hex32.test(value)) {
    console.error(`${name} must be 32 hexadecimal digits.`);
    process.exit(1);
  }
  // Lower case gives one spelling to secrets that differ only in the case of their digits.
  return value.toLowerCase();
}

// Text that is not a number became NaN above, which isInteger refuses.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${env['PORT']}.`);
  process.exit(1);
}

const app = await buildServer({
  dataDir: env['SANDBOX_DATA_DIR'] ?? fileURLToPath(new URL('../data', import.meta.url)),
  fresh: env['SANDBOX_FRESH'] === '1',
  appDir: env['APP_DIR'] || undefined,
  secrets: {
    key: secret('TOKEN_KEY', DEFAULT_SECRETS.key),
    iv: secret('TOKEN_IV', DEFAULT_SECRETS.iv),
  },
});

/**
 * Wildcard addresses are for listening, not for opening in a browser.
 */
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
await app.listen({ port, host });
console.log(`Sandbox listening on http://${shown}:${port}`);
if (env['APP_DIR']) console.log(`Serving the app from ${env['APP_DIR']}`);
console.log(`Staff console: http://${shown}:${port}/sandbox/`);
console.log(`Demo provider codes: ${TOWNS.map((t) => t.providerCode).join(', ')}`);
console.log(`Demo device id: ${DEMO_DEVICE_ID}`);
// Last, so that it is what `npm start` leaves on the screen: the one thing to do next.
if (env['APP_DIR']) console.log(`\nOpen the app at http://${shown}:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Handled once, so a repeated signal ends the process without waiting for the close.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
