import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/chromium.ts'

const port = Number(process.env.E2E_PORT ?? 8181)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  forbidOnly: !!process.env.CI,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath: findChromium() },
    viewport: { width: 360, height: 740 },
    // Routes stub the service; a worker would answer around them. The offline tests allow it.
    serviceWorkers: 'block',
  },
  webServer: {
    command: `node --import tsx host/server.ts`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      NOGWISE_DATA_DIR: 'var/e2e',
      NOGWISE_COOKIE_SECRET: 'e2e-cookie-secret-e2e-cookie-secret',
      // While a passkey is set the NSW gate guards every host name.
      NOGWISE_PRODUCTION_HOSTS: 'localhost',
      NOGWISE_PASSKEY: 'e2e trial passkey',
    },
  },
})
