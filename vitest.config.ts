import { defineConfig } from 'vitest/config';

import { readBuildConfigFile, viteBuildConfig } from './scripts/buildConfig.mjs';

const shared = {
  environment: 'node',
  setupFiles: ['test/setup.ts'],
  pool: 'forks' as const,
  // a host test's first start imports the whole host; on a busy machine that alone takes seconds
  testTimeout: 30000,
  hookTimeout: 30000,
};

// Tests that run the whole host with its servers from config.json: the host is built (here,
// transformed) with that build configuration, as a build would make it.
const serversFromConfig = viteBuildConfig(readBuildConfigFile('test/buildConfigs/serversFromConfig.json'));
const wholeClientTests = [
  'test/host/serverFlow.test.ts',
  'test/e2e/startup.e2e.test.ts',
  'test/e2e/calls.e2e.test.ts',
  'test/e2e/downloads.e2e.test.ts',
  'test/e2e/navigation.e2e.test.ts',
  'test/e2e/permissions.e2e.test.ts',
  'test/e2e/settings.e2e.test.ts',
];

// The headed browser on a virtual screen draws slowly while a dozen other browsers start
// beside it, so the screen tests run on their own once the rest of the suite is done; so do the
// certificate and login flows on Chromium, whose continued loads stall under that load.
const screenTests = [
  'test/e2e/screenshot.e2e.test.ts',
  'test/e2e/desktop.e2e.test.ts',
  'test/e2e/windowPlacement.e2e.test.ts',
  'test/e2e/monitors.e2e.test.ts',
  'test/e2e/demo.e2e.test.ts',
  'test/e2e/certificateKeys.e2e.test.ts',
  'test/e2e/trust.e2e.test.ts',
  'test/e2e/menus.e2e.test.ts',
  'test/e2e/settingsWindow.e2e.test.ts',
  // a window manager on a virtual screen starts slowly beside a dozen browsers
  'src/shell/chromium/services/X11Displays.test.ts',
  'src/shell/chromium/services/X11Capture.test.ts',
];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          ...shared,
          name: 'suite',
          include: ['src/**/*.test.ts', 'i18n/**/*.test.ts', 'bridges/**/*.test.ts', 'renderer/**/*.test.{ts,tsx}', 'test/**/*.test.ts'],
          exclude: ['**/node_modules/**', ...wholeClientTests, ...screenTests],
          sequence: { groupOrder: 0 },
        },
      },
      {
        plugins: [serversFromConfig],
        test: { ...shared, name: 'whole client', include: wholeClientTests, sequence: { groupOrder: 0 } },
      },
      {
        plugins: [serversFromConfig],
        test: { ...shared, name: 'screen', include: screenTests, sequence: { groupOrder: 1 }, fileParallelism: false },
      },
    ],
  },
});
