import { defineConfig } from 'vitest/config';
import { startAddressDefine } from './scripts/build_config';

const define = await startAddressDefine();
const E2E = '**/*.e2e.test.ts';

export default defineConfig({
  define,
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'test/**/*.test.{ts,tsx}',
            'device/**/*.test.ts',
            'protocol/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          exclude: [E2E, '**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: [E2E],
          exclude: ['**/node_modules/**'],
          // Each file drives real Chromium processes; run side by side they starve each
          // other's renderers and a tap held too long turns into a long press.
          fileParallelism: false,
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
