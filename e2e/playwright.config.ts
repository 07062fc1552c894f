/*
 * Runs the specs beside it in headless Chromium against a server that the run starts itself. One
 * port value feeds the base URL, the server's environment and the address polled for readiness, so
 * the three stay in step.
 */
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

const PORT = Number(process.env.E2E_PORT ?? 8790);

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // The second name is tried only when the first is not found; with neither, execSync throws and
  // no test starts.
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' })
    .toString()
    .trim();
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: './out/results',
  timeout: 60_000,
  workers: 2,
  reporter: [['list'], ['json', { outputFile: './out/report.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    headless: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    command: `npx tsx e2e/serve.ts ${process.env.E2E_DIST ?? 'dist'}`,
    cwd: '..',
    env: { PORT: String(PORT) },
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
