/*
 * Splits the tests by folder into two projects, both in node by default; the browser tests also
 * get a global setup file and a minute for each test and hook.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['test/unit/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 60000,
          globalSetup: ['test/browser/global-setup.ts'],
        },
      },
    ],
  },
});
