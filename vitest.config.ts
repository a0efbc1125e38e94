import { defineConfig } from 'vitest/config';
import { reactOnPreact } from './vite.config';

process.env.TZ = 'UTC';

export default defineConfig({
  // The code under test renders through the same React layer as the app.
  resolve: { alias: reactOnPreact },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'buildSettings.test.ts'],
    restoreMocks: true,
    testTimeout: 15000,
  },
});
