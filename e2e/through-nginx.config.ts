// The sign-in and live-update tests, and the checks of the proxy itself (proxy/), against two
// instances on one PostgreSQL database behind nginx over https (proxied-service.ts). Needs nginx
// and TEST_POSTGRES_URL: `npm run test:proxy -w e2e`, which CI runs after the other suites.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';
import type { ServiceLayout } from './fixtures';

const phone = base.projects![0];

export default defineConfig<object, { serviceLayout: ServiceLayout }>({
  ...base,
  testDir: '.',
  testMatch: ['tests/sign-in.spec.ts', 'tests/live-updates.spec.ts', 'proxy/*.spec.ts'],
  outputDir: './test-results/through-nginx',
  projects: [
    {
      name: 'phone-through-nginx',
      use: {
        ...phone.use,
        serviceLayout: 'proxied',
        // The certificate is a self-signed one made for the run.
        ignoreHTTPSErrors: true,
      },
    },
  ],
});
