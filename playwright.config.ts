// Browser tests: Debian's Chromium on PATH (or CHROMIUM_PATH), phone-sized, against the dev backend.
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

const args = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    launchOptions: { executablePath: chromiumPath(), args },
    trace: 'off',
  },
  projects: [
    // The preview build in the browser, against the dev backend.
    { name: 'browser', testMatch: '**/*.e2e.ts' },
    // The phone build through Capacitor's own bridge, with a simulated native side. Its page is
    // served on Capacitor's origin by interception, which Chromium counts as public and would ask
    // for permission to reach the loopback backend; a web view serving the app itself does not.
    {
      name: 'phone',
      testMatch: 'phone/**/*.phone.ts',
      use: {
        launchOptions: {
          executablePath: chromiumPath(),
          args: [...args, '--disable-features=LocalNetworkAccessChecks'],
        },
      },
    },
  ],
});
