import { defineConfig } from '@playwright/test';
import { chromiumPath } from './tools/chromium_path.mjs';
import { caddyPort } from './tests/e2e/deploy/caddy_port.mjs';
import { nginxPort } from './tests/e2e/deploy/nginx_port.mjs';

const port = Number(process.env.E2E_PORT ?? 4190);
/** The Vite dev server, for harness pages under tests/e2e/harness/ that import src/ modules directly. */
export const harnessPort = port + 100;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 120_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  // CI machines have fewer cores; several dictations at once (each engine takes up to six threads)
  // starved the fake microphone's capture thread there.
  workers: process.env.CI ? 2 : 6,
  retries: 0,
  reporter: [['list']],
  globalSetup: './tests/e2e/support/global_setup.ts',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
    // A test of the offline install allows it; elsewhere a cached app shell would hide the build under test.
    serviceWorkers: 'block',
  },
  webServer: [
    {
      command: 'node tools/serve.mjs',
      url: `http://127.0.0.1:${port}/`,
      env: { PORT: String(port), MODELS_DIR: '.models/e2e' },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The build as deployed: nginx with the generated server block, over HTTPS (nginx_deploy.e2e.ts).
      command: 'node tests/e2e/deploy/nginx_site.mjs',
      url: `https://127.0.0.1:${nginxPort()}/`,
      ignoreHTTPSErrors: true,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The same with Caddy and the generated site block (caddy_deploy.e2e.ts).
      command: 'node tests/e2e/deploy/caddy_site.mjs',
      url: `https://127.0.0.1:${caddyPort()}/`,
      ignoreHTTPSErrors: true,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite --port ${harnessPort} --strictPort`,
      url: `http://127.0.0.1:${harnessPort}/tests/e2e/harness/index.html`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
