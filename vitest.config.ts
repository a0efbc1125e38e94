import { defineConfig } from 'vitest/config';

process.env.TZ = 'UTC';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'buildSettings.test.ts'],
    restoreMocks: true,
    testTimeout: 15000,
  },
});
