import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

/** Debian's Chromium (or the one CHROME_PATH names): Playwright's own browser download is not used. */
function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH',
    );
  }
}

// Ports can be moved, so that two runs on one machine do not share servers, builds or databases.
const SANDBOX_PORT = Number(process.env['E2E_PORT'] ?? 8181);
const PRESET_PORT = Number(process.env['E2E_PRESET_PORT'] ?? SANDBOX_PORT + 1);

/** Builds the app in one configuration and serves it with the sandbox services on a fresh database. */
function server(port: number, preset: boolean) {
  const name = preset ? 'preset' : 'sandbox';
  return {
    command: 'node scripts/start.mjs',
    env: {
      PORT: String(port),
      PRESET: preset ? '1' : '0',
      SANDBOX_FRESH: '1',
      SANDBOX_DATA_DIR: `test-results/data-${name}-${port}`,
      OUTPUT_DIR: `dist/e2e-${name}-${port}`,
    },
    url: `http://localhost:${port}/sandbox/api/municipalities`,
    // A server already on the port may be another checkout's or an old build: it is used only when asked.
    reuseExistingServer: process.env['E2E_REUSE'] === '1',
    timeout: 180_000,
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
  };
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/playwright-${SANDBOX_PORT}`,
  // The tests share each server's database and reset it before every test, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    // Dates are shown in the phone's zone; the journeys are written for a phone in Spain.
    timezoneId: 'Europe/Madrid',
    // A position fix is granted so the home screen's location flow completes quietly.
    permissions: ['geolocation'],
    geolocation: { latitude: 40.4, longitude: -3.7 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    {
      name: 'sandbox',
      testIgnore: /\.preset\.spec\.ts$/,
      use: { baseURL: `http://localhost:${SANDBOX_PORT}` },
    },
    {
      name: 'preset',
      testMatch: /\.preset\.spec\.ts$/,
      use: { baseURL: `http://localhost:${PRESET_PORT}` },
    },
  ],
  webServer: [server(SANDBOX_PORT, false), server(PRESET_PORT, true)],
});
