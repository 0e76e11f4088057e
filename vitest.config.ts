import { defineConfig, mergeConfig } from 'vitest/config';
import { appViteConfig } from './vite.config.ts';

// Three kinds of tests: `unit` runs in jsdom with no server; `backend` and `e2e`
// talk to the throwaway stack that scripts/run-tests.ts starts, so they run one file
// at a time (see that script) and share its database.
export default mergeConfig(
  appViteConfig(),
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'jsdom',
            include: ['src/**/*.test.ts', 'main/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
            exclude: ['**/*.int.test.ts', '**/node_modules/**'],
            // Mounting the router's lazy screens in jsdom takes a second or two, more on a busy machine.
            testTimeout: 20_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'backend',
            environment: 'node',
            include: ['server/**/*.test.ts', 'src/**/*.int.test.ts', 'bench/**/*.int.test.ts'],
            testTimeout: 30_000,
            hookTimeout: 60_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['e2e/**/*.e2e.ts'],
            setupFiles: ['e2e/support/setup.ts'],
            testTimeout: 120_000,
            hookTimeout: 120_000,
          },
        },
      ],
    },
  }),
);
