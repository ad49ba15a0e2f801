import { defineConfig } from 'vitest/config';

const shared = {
  environment: 'node',
  setupFiles: ['test/setup.ts'],
  pool: 'forks' as const,
  // a host test's first start imports the whole host; on a busy machine that alone takes seconds
  testTimeout: 30000,
  hookTimeout: 30000,
};

// The headed browser on a virtual screen draws slowly while a dozen other browsers start
// beside it, so the screen test runs on its own once the rest of the suite is done.
const screenTests = ['test/e2e/screenshot.e2e.test.ts', 'test/e2e/menus.e2e.test.ts'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          ...shared,
          name: 'suite',
          include: ['src/**/*.test.ts', 'i18n/**/*.test.ts', 'bridges/**/*.test.ts', 'renderer/**/*.test.{ts,tsx}', 'test/**/*.test.ts'],
          exclude: ['**/node_modules/**', ...screenTests],
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: { ...shared, name: 'screen', include: screenTests, sequence: { groupOrder: 1 } },
      },
    ],
  },
});
